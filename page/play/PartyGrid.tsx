// The party tiles of the right column; during a fight, the initiative order with its badges.
import { namesMatch } from '../app/playDisplay.ts';
import type { Combatant, CombatState } from '../combat/combatState.ts';
import { abilityMod } from '../rules/classBasics.ts';
import { hasPortraitPicture, PortraitPicture, portraitInitials, type PortraitCharacter } from './PortraitTile.tsx';
import type { PartyMemberRow } from './sessionLink.ts';
import './playWidgets.css';

/**
 * The stats are untyped values; hit points that are not finite numbers are treated as missing.
 */
export interface PartyCharacter extends PortraitCharacter {
  id?: string | null;
  stats?: Record<string, unknown> | null;
}

export interface OnlineMember {
  status?: unknown;
  [key: string]: unknown;
}

/**
 * The keys of onlineMembers and myPlayerId are compared with tile ids, so they have to use the
 * same kind of id as the tiles do: for member rows the firebase_uid, or the player_id where that
 * is empty.
 */
export interface PartyGridProps {
  partyChars: readonly PartyCharacter[];
  members: readonly PartyMemberRow[];
  combat?: CombatState | null;
  myPlayerId?: string | null;
  onlineMembers?: Readonly<Record<string, OnlineMember>> | null;
}

/**
 * The common shape that combatants, party characters and member rows are turned into before
 * drawing. An absent number hides its part of the tile: without both hp and maxHp there is no hit
 * point line.
 */
export interface PartyTileModel extends PortraitCharacter {
  id?: string;
  name: string;
  type?: string;
  role?: string;
  initiative?: number;
  hp?: number;
  maxHp?: number;
  tempHp?: number;
  /** The combatant behind the tile during a fight: its conditions and flags become badges. */
  combatant?: Combatant;
}

/**
 * Each tone is the ending of a party-badge-- class, so a new one needs a matching style.
 */
export type BadgeTone = 'red' | 'orange' | 'gold' | 'purple' | 'green' | 'cyan';

/**
 * The label is also the React key within a tile, so two badges on one tile must not share it.
 */
export interface PartyBadge {
  label: string;
  title: string;
  tone: BadgeTone;
}

/**
 * Keys must match the condition's key exactly, case included. A condition not listed gets its
 * first five letters in capitals, so "prone" needs no entry to read PRONE, while "paralyzed" would
 * read PARAL without its own.
 */
export const CONDITION_BADGES: Readonly<Record<string, string>> = Object.freeze({
  frightened: 'FEAR',
  turned: 'TURNED',
  paralyzed: 'PARA',
  stunned: 'STUN',
  restrained: 'BOUND',
  blinded: 'BLIND',
  asleep: 'SLEEP',
  invisible: 'UNSEEN',
  charmed: 'CHARM',
});

/**
 * Stands in for the foes while a fight has no order yet. It has no combatant, so it gets no
 * badges.
 */
export const PLACEHOLDER_ENEMY: Readonly<PartyTileModel> = Object.freeze({
  id: 'npc-placeholder-1',
  name: 'Enemy',
  type: 'npc',
  role: 'enemy',
  initiative: 8,
  hp: 20,
  maxHp: 20,
});

/**
 * A numeric string, NaN or an infinity becomes undefined and is then treated as not known; 0 and
 * negative numbers are kept.
 */
const _num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const _text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Trimming comes first, because a leading space would make the first piece of the split empty. An
 * empty or blank name gives an empty string.
 */
const _firstWord = (name: string): string => name.trim().split(/\s+/)[0] ?? '';

type PortraitFields = Pick<PortraitCharacter, 'portraitSvg' | 'portraitUrl' | 'portraitData'>;

/**
 * Without a source the result has no keys, so spreading it over a tile leaves the tile's own
 * picture alone. With a source the three keys are set even when undefined, and spreading them
 * replaces the picture fields as a set, never mixing two sources.
 */
function portraitFields(from: PortraitCharacter | PartyMemberRow | null | undefined): PortraitFields {
  if (!from) return {};
  const source = from as PortraitCharacter;
  return { portraitSvg: source.portraitSvg, portraitUrl: source.portraitUrl, portraitData: source.portraitData };
}

/**
 * The own-property check keeps a key such as "constructor" from finding what each object inherits;
 * it is shortened to CONST like other unlisted keys.
 */
export function conditionBadgeLabel(key: string): string {
  return Object.hasOwn(CONDITION_BADGES, key) ? CONDITION_BADGES[key] : key.slice(0, 5).toUpperCase();
}

/** The badges of a combatant's tile: its conditions in key order, then its flags in a fixed order. */
export function combatantBadges(c: Combatant, tiles: readonly PartyTileModel[]): PartyBadge[] {
  const badges: PartyBadge[] = Object.keys(c.conditions ?? {}).map((key) => ({ label: conditionBadgeLabel(key), title: key, tone: 'cyan' }));
  // A tile without an id must not match a lookup for undefined, hence the check before comparing.
  const nameOfId = (id: unknown) => tiles.find((t) => t.id !== undefined && t.id === id)?.name;
  if (c.faerieLit) badges.push({ label: 'LIT', title: 'Lit up (Faerie Fire) — attacks against it have advantage', tone: 'orange' });
  if (c.sapped) badges.push({ label: 'SAP', title: 'Sapped — disadvantage on its next attack', tone: 'cyan' });
  if (c.raging) badges.push({ label: 'RAGE', title: 'Raging — bonus damage, resists physical damage', tone: 'red' });
  const mark = c.mark as { name?: unknown; dice?: unknown } | null | undefined;
  // A mark that is not an object is skipped, and a name or die that is not text is left blank in
  // the title.
  if (mark && typeof mark === 'object') {
    badges.push({ label: 'MARKED', title: `${_text(mark.name)} — every hit on it deals +${_text(mark.dice)}`, tone: 'gold' });
  }
  if (c.dominated) badges.push({ label: 'THRALL', title: 'Dominated — fighting for the caster until the spell ends', tone: 'purple' });
  if (c.guardedBy) {
    // The one who goaded it may have no tile, and then the title says "its challenger".
    badges.push({ label: 'GOADED', title: `Goaded — disadvantage attacking anyone but ${nameOfId(c.guardedBy) ?? 'its challenger'}`, tone: 'cyan' });
  }
  // A vow is stored on the one who swore it, so the other tiles have to be searched for one that
  // points at this combatant. The undefined check stops a combatant without a vow from matching
  // one without an id. If several point here, the first in tile order is named.
  const vower = tiles.find((t) => t.combatant?.vowTargetId !== undefined && t.combatant.vowTargetId === c.id);
  if (vower) badges.push({ label: 'VOWED', title: `Vow of Enmity — ${vower.name} attacks it with advantage`, tone: 'gold' });
  // Searched the same way as the vow, but the title names nobody, so one match is enough and
  // several still give a single badge.
  if (tiles.some((t) => t.combatant?.vexTargetId !== undefined && t.combatant.vexTargetId === c.id)) {
    badges.push({ label: 'VEXED', title: 'Vexed — the next attack against it has advantage', tone: 'gold' });
  }
  if (c.inspiredDie) {
    badges.push({ label: 'INSP', title: `Bardic Inspiration — a banked ${_text(c.inspiredDie)} to save a failed d20 roll`, tone: 'green' });
  }
  return badges;
}

/** The tiles to draw: the initiative order, the party against a placeholder, or the member rows. */
export function partyTiles(partyChars: readonly PartyCharacter[], members: readonly PartyMemberRow[], combat?: CombatState | null): PartyTileModel[] {
  // Three cases follow: a filled order means a running fight, an empty one a fight still being set
  // up, and null no fight. active has to be exactly true, so a record without the flag gives null
  // even if it has an order.
  const order = combat?.active === true && Array.isArray(combat.initiativeOrder) ? combat.initiativeOrder : null;
  if (order && order.length > 0) {
    // One tile for each combatant, in the same order, so that currentTurnIndex can be used
    // directly as a tile index. Filtering or sorting here would highlight the wrong tile.
    return order.map((c): PartyTileModel => {
      const tile: PartyTileModel = {
        ...portraitFields(c as PortraitCharacter),
        id: c.id,
        name: _text(c.name),
        type: c.type,
        role: c.role,
        initiative: _num(c.initiative),
        hp: _num(c.hp),
        maxHp: _num(c.maxHp),
        tempHp: _num(c.tempHp),
        race: _text(c.race),
        class: _text(c.class),
        combatant: c,
      };
      // Others keep the look they came with, so an enemy that shares a party member's name does
      // not get that member's portrait.
      if (c.type !== 'player') return tile;
      // The party character is preferred, and the member row is searched just when there is none.
      const char = partyChars.find((p) => namesMatch(p.name, c.name));
      const row = char ? undefined : members.find((m) => namesMatch(m.character_name, c.name));
      // Race and class fall through empty strings as well as missing values: character, then
      // member row, then the combatant itself. The picture does not: once a character is found,
      // its fields count even if it has no picture.
      return { ...tile, ...portraitFields(char ?? row), race: char?.race || row?.race || tile.race, class: char?.class || row?.class || tile.class };
    });
  }
  if (order) {
    const party = partyChars.map((p): PartyTileModel => {
      const stats = p.stats ?? {};
      // Nobody has rolled yet, so initiative is shown as 10 plus the DEX modifier: DEX 14 gives
      // 12, and a missing DEX counts as 10. Missing hit points read as the maximum, so a maxHp of
      // 18 alone shows 18/18, while a stored 0 stays 0.
      return {
        ...portraitFields(p),
        id: p.id ?? undefined,
        name: _text(p.name),
        type: 'player',
        role: 'ally',
        initiative: 10 + abilityMod(stats.dexterity ?? 10),
        hp: _num(stats.hp) ?? _num(stats.maxHp),
        maxHp: _num(stats.maxHp),
        race: p.race,
        class: p.class,
      };
    });
    // Handed out as a copy, since the shared placeholder is frozen.
    return [...party, { ...PLACEHOLDER_ENEMY }];
  }
  return members
    .filter((m) => m.character_name || m.username)
    .map((m): PartyTileModel => {
      // The names must be equal here, unlike the looser match used for combatants.
      const char = partyChars.find((p) => p.name === m.character_name);
      // A character that is found supplies picture, race and class even where these are empty, but
      // hit points come from the member row. There is no initiative, since this branch is for play
      // outside a fight.
      return {
        ...portraitFields(char ?? m),
        id: m.firebase_uid || m.player_id,
        name: m.character_name || m.username,
        type: 'player',
        role: 'ally',
        race: char ? char.race : m.race,
        class: char ? char.class : m.class,
        hp: _num(m.hp),
        maxHp: _num(m.maxHp),
      };
    });
}

/** The initials of a tile without a picture: "GO·B" for an enemy Goblin B, "?" without a name. */
export function tileInitials(tile: Pick<PartyTileModel, 'name' | 'role'>): string {
  const first = _firstWord(tile.name);
  if (first === '') return '?';
  const initials = portraitInitials(first);
  // Needs a space and then one capital at the very end: "Goblin B" gives B, while "Goblin 2",
  // "Goblin b" and "Goblin King" give none. Allies are skipped, so a player called "Kel B" gets
  // plain initials.
  const letter = tile.role === 'enemy' ? / ([A-Z])$/.exec(tile.name)?.[1] : undefined;
  return letter ? `${initials}·${letter}` : initials;
}

/**
 * Keeps no state of its own: tiles, highlight and badges are worked out anew from the props on
 * each render.
 */
export function PartyGrid({ partyChars, members, combat, myPlayerId, onlineMembers }: PartyGridProps) {
  const fighting = combat?.active === true;
  const tiles = partyTiles(partyChars, members, combat);
  // A missing or unusable turn index counts as 0 during a fight. An index past the end highlights
  // nobody.
  const current = fighting ? (_num(combat?.currentTurnIndex) ?? 0) : -1;

  return (
    <ul className="party-grid" aria-label="Party">
      {tiles.map((tile, index) => {
        const enemy = tile.role === 'enemy';
        const isCurrent = index === current;
        // A status that is not text becomes empty and, like an unknown word, draws no dot.
        const status = tile.id ? _text(onlineMembers?.[tile.id]?.status) : '';
        // Being current outranks being an enemy, in the frame and in the name's colour alike, so
        // an enemy loses its own look while it is its turn.
        const frame = isCurrent ? 'party-tile--current' : enemy ? 'party-tile--enemy' : '';
        // Without the undefined check, a tile with no id would be taken for the player's own when
        // myPlayerId is not given.
        const nameTone = isCurrent ? 'current' : enemy ? 'enemy' : tile.id !== undefined && tile.id === myPlayerId ? 'me' : 'other';
        // The whole tile list goes along because some badges depend on other combatants: who swore
        // the vow, who vexed, and the name behind guardedBy.
        const badges = fighting && tile.combatant ? combatantBadges(tile.combatant, tiles) : [];
        const label = `Portrait of ${tile.name || 'an unnamed character'}`;
        return (
          <li key={tile.id ?? index} className={`party-tile ${frame}`.trim()} aria-current={isCurrent ? 'true' : undefined} aria-label={tile.name || undefined}>
            {status === 'playing' || status === 'online' ? (
              <span className={`party-tile__dot party-tile__dot--${status}`} role="status" aria-label={status} />
            ) : null}
            <div className="party-tile__portrait">
              {hasPortraitPicture(tile) ? (
                <PortraitPicture char={tile} box={{ width: '100%', height: '100%' }} label={label} />
              ) : (
                <div className={`party-tile__initials party-tile__initials--${enemy ? 'enemy' : 'ally'}`} role="img" aria-label={label}>
                  {tileInitials(tile)}
                </div>
              )}
              {badges.length > 0 ? (
                <span className="party-tile__badges">
                  {badges.map((badge) => (
                    <span key={badge.label} className={`party-badge party-badge--${badge.tone}`} title={badge.title}>
                      {badge.label}
                    </span>
                  ))}
                </span>
              ) : null}
            </div>
            <span className={`party-tile__name party-tile__name--${nameTone}`} title={tile.name}>{enemy ? tile.name : _firstWord(tile.name)}</span>
            {fighting && tile.initiative !== undefined ? (
              <span className="party-tile__init" title="Initiative">
                ⚡{tile.initiative}
              </span>
            ) : null}
            {tile.hp !== undefined && tile.maxHp !== undefined ? (
              <span className="party-tile__hp">
                <span className={tile.hp <= 0 ? 'party-tile__hp--down' : undefined}>
                  {tile.hp}/{tile.maxHp}
                </span>
                {(tile.tempHp ?? 0) > 0 ? <span className="party-tile__temp"> +{tile.tempHp}</span> : null}
              </span>
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}
