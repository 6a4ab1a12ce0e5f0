import { Placeholder } from '@/shell/navigation/Placeholder';

export function Locations() {
  return <Placeholder />;
}
