import { Placeholder } from '@/shell/navigation/Placeholder';

export function ForgotPassword() {
  return <Placeholder />;
}
