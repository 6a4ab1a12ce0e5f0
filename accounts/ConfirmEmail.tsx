import { Placeholder } from '@/shell/navigation/Placeholder';

export function ConfirmEmail() {
  return <Placeholder />;
}
