import { Placeholder } from '@/shell/navigation/Placeholder';

export function Settings() {
  return <Placeholder />;
}
