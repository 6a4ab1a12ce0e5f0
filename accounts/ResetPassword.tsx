import { Placeholder } from '@/shell/navigation/Placeholder';

export function ResetPassword() {
  return <Placeholder />;
}
