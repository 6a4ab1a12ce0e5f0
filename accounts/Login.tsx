import { Placeholder } from '@/shell/navigation/Placeholder';

export function Login() {
  return <Placeholder />;
}
