/**
 * The system back action. On the phone the system asks the handlers (newest first) before the
 * navigator goes back; on the web the browser's Back asks them through `takeBackAction`.
 */
export declare function onBackAction(handler: () => boolean): () => void;

/** Offers one back step to the handlers; true when one of them took it. The phone's system does this itself. */
export declare function takeBackAction(): boolean;
