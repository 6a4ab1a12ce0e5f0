import { Placeholder } from '@/shell/navigation/Placeholder';

export function ChangeUserInfo() {
  return <Placeholder />;
}
