import { Placeholder } from '@/shell/navigation/Placeholder';

export function Loading() {
  return <Placeholder />;
}
