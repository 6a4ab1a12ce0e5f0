import type { CoveredProps } from "./coveredProps";

/** Content that, while covered, can be neither focused nor announced. */
export declare function Covered(props: CoveredProps): React.JSX.Element;
