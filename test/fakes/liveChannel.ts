/**
 * A fake live channel with the real one's shape. Tests publish to a topic and fail subscriptions
 * by hand, and read which subscriptions are open.
 */
import type {
  LiveError,
  LiveObserver,
  PubsubSettings,
} from "@/cloud/liveTypes";

interface FakeSubscription {
  topic: string;
  observer: LiveObserver;
  ended: boolean;
}

export const subscriptions: FakeSubscription[] = [];

export const liveChannel = {
  configure: jest.fn((_settings: PubsubSettings) => {}),
  subscribe: jest.fn((topic: string, observer: LiveObserver) => {
    const s = { topic, observer, ended: false };
    subscriptions.push(s);
    return () => void (s.ended = true);
  }),
};

export const openSubscriptions = () => subscriptions.filter((s) => !s.ended);

export function publish(topic: string, message: Record<string, unknown>): void {
  for (const s of openSubscriptions())
    if (s.topic === topic) s.observer.next(message);
}

/** Like a closed connection: each open subscription of the topic ends with the error. */
export function failSubscriptions(topic: string, error: LiveError): void {
  for (const s of openSubscriptions())
    if (s.topic === topic) {
      s.ended = true;
      s.observer.error(error);
    }
}

export function resetLiveChannel(): void {
  subscriptions.length = 0;
  liveChannel.configure.mockClear();
  liveChannel.subscribe.mockClear();
}
