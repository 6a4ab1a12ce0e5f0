import { Placeholder } from '@/shell/navigation/Placeholder';

export function SignUp() {
  return <Placeholder />;
}
