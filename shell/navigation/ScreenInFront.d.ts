import type { ReactNode } from "react";

/** Wraps every screen: one not in front can be neither focused nor announced. */
export declare function ScreenInFront(props: {
  children: ReactNode;
}): React.JSX.Element;
