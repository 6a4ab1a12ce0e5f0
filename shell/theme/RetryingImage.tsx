import { useEffect, useRef, useState } from "react";
import {
  // The one place that draws react-native's images: every other file uses these.
  // eslint-disable-next-line no-restricted-imports
  Image,
  // eslint-disable-next-line no-restricted-imports
  ImageBackground,
  type ImageBackgroundProps,
  type ImageErrorEvent,
  type ImageProps,
} from "react-native";
import { imageRetryDelayMs } from "./imageRetry";

/**
 * An image that failed to load is asked for again after a while (imageRetryDelayMs), for as long
 * as it is shown: in the browser every picture is a request, and one that failed once would stay
 * blank (the add button, the tab icons) until the page was reloaded. A new attempt is a new image
 * element (its key), as a reused one would not ask again for the same address.
 */
function useRetryAfterError(onError: ImageProps["onError"]) {
  const [failures, setFailures] = useState(0);
  const [attempt, setAttempt] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return {
    key: attempt,
    onError: (e: ImageErrorEvent) => {
      onError?.(e);
      const delay = imageRetryDelayMs(failures + 1);
      setFailures((n) => n + 1);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setAttempt((n) => n + 1), delay);
    },
  };
}

export function RetryingImage(props: ImageProps) {
  const retry = useRetryAfterError(props.onError);
  return <Image {...props} key={retry.key} onError={retry.onError} />;
}

export function RetryingImageBackground(props: ImageBackgroundProps) {
  const retry = useRetryAfterError(props.onError);
  return <ImageBackground {...props} key={retry.key} onError={retry.onError} />;
}
