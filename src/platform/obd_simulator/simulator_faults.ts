/** Switchable misbehaviour of a simulated adapter; per-command faults apply to commands matching `onlyFor`. */
export interface SimulatorFaults {
  /** Commands the per-command faults apply to; all when unset. */
  onlyFor?: RegExp;
  /** The adapter never answers. */
  silent?: boolean;
  /** Line noise in front of the reply. */
  garbageBeforeReply?: boolean;
  /** Reply split into notifications of this many bytes. */
  splitReplyBytes?: number;
  /** A second prompt right behind the reply, in the same notification. */
  extraPrompt?: boolean;
  /** The reply and its prompt twice in one notification. */
  replyTwice?: boolean;
  /** Only this many bytes of the reply arrive; the rest and the prompt are lost. */
  cutReplyAfterBytes?: number;
  /** Only a bare prompt instead of the reply. */
  barePrompt?: boolean;
  /** This text instead of the car's answer ("NO DATA", "CAN ERROR", "?"). */
  replaceReply?: string;
  /** The reply comes this much later than usual. */
  lateReplyInMilliseconds?: number;
  /** The consecutive frame with this sequence number is lost. */
  dropConsecutiveFrame?: number;
  /** The link drops after half of the reply was sent. */
  dropLinkMidReply?: boolean;
  /** ATH1 is answered OK but the headers stay off. */
  headersStayOff?: boolean;
  /** The device is not seen by scans. */
  hiddenFromScan?: boolean;
  /** Notifications cannot be enabled. */
  notificationsFail?: boolean;
}
