import { Placeholder } from '@/shell/navigation/Placeholder';

export function Home() {
  return <Placeholder />;
}
