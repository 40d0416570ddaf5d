// Names under which the filter worklets register their processors; shared by
// the page and the worklet code, which must not import each other's modules.

export const RNNOISE_PROCESSOR = "@sapphi-red/web-noise-suppressor/rnnoise";
export const GTCRN_PROCESSOR = "brimlo-gtcrn";
/** Message that frees a filter's model in its processor. */
export const DESTROY_MESSAGE = "destroy";
/** Sent back once a filter's processor has stopped processing for good. */
export const STOPPED_MESSAGE = "stopped";
