// Devices outside the Huawei family: a live channel is marked playable only
// once the recovery view saw its current source render a first frame with
// audio, and only once per source. The screen's own mark after its stable
// window passes the same gate and is held back until then.
import { isRecord } from '@/backend/errors';
import { textOf } from '@/backend/values';

import {
  claimGroup,
  keptMember,
  labelWrapper,
  processRecord,
  type WrapperRecord,
} from './interceptorRegistry';

type MarkCall = (contentId: string | number) => Promise<unknown>;
type PlayerGroup = { markLivePlayable: MarkCall };

type GateRecord = WrapperRecord & {
  ready: Set<string>;
  reported: Set<string>;
  originalMarkLivePlayable?: MarkCall;
};

const RECORD_NAME = '__moxiloPlaybackReportGate';

const gate = processRecord<GateRecord>(RECORD_NAME, (found) => {
  const held = (isRecord(found) ? found : {}) as Partial<GateRecord>;
  if (!(held.ready instanceof Set)) held.ready = new Set();
  if (!(held.reported instanceof Set)) held.reported = new Set();
  held.installed ??= false;
  return held as GateRecord;
});

/** Puts the gate in front of the playable mark, once per player group. */
export const installPlayableReportGate = (group: PlayerGroup) => {
  if (!claimGroup(gate, group)) return;
  const original = keptMember<MarkCall>(gate, group, 'markLivePlayable');
  gate.originalMarkLivePlayable = original;
  const gated = async (contentId: string | number) => {
    const key = textOf(contentId);
    if (!key || !gate.ready.has(key) || gate.reported.has(key)) return undefined;
    gate.reported.add(key);
    try {
      return await original(contentId);
    } catch (failure) {
      // The next mark of the same source may try again.
      gate.reported.delete(key);
      throw failure;
    }
  };
  group.markLivePlayable = labelWrapper(gated, 'playable-report-gate', original);
};

/** The view has proof for this content's current source: open the gate and mark it. */
export const markPlayableProof = (group: PlayerGroup, contentId: string) => {
  const key = textOf(contentId);
  if (!key) return;
  gate.ready.add(key);
  try {
    group.markLivePlayable(key).catch(() => undefined);
  } catch {
    // A mark never fails the view.
  }
};

/** A new source of this content: no proof yet, and its mark may go out again. */
export const forgetPlayableSource = (contentId: string) => {
  gate.ready.delete(contentId);
  gate.reported.delete(contentId);
};

/** The view closed or moved on: no proof is held; what was reported stays until the next source. */
export const dropPlayableProof = (contentId: string) => {
  gate.ready.delete(contentId);
};
