import { Placeholder } from '@/shell/navigation/Placeholder';

export function ChangePassword() {
  return <Placeholder />;
}
