import { useState } from "react";
import type { ContainerProps } from "./containerProps";
import { createLinking } from "./linking";

/** On the phone: the deep-link configuration; the system back action needs nothing more. */
export function useContainerProps(): ContainerProps {
  const [linking] = useState(createLinking);
  return { linking };
}
