// The record the mechanics lookup answers with. Types only, so every source can name it freely.
import type { MechanicsStatus, OnHitSpec, PassiveSpec, UseSpec } from './effectModel.ts';

export interface ItemMechanics {
  tier: number;
  status: MechanicsStatus;
  passive?: PassiveSpec;
  onHit?: OnHitSpec;
  bonusAttack?: boolean;
  use?: UseSpec;
  // where the record came from; nothing decides on these
  fixed?: boolean;
  derived?: boolean;
  custom?: boolean;
}
