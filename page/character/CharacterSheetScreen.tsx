// The character sheet at "/characters/:id": the whole character, edited on a copy that SAVE stores,
// with actions on items, rests and progression that are stored at once and told in one line.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { pageRandom } from '../app/pageRandom.ts';
import { PixelButton } from '../app/PixelButton.tsx';
import { useAuthStore } from '../app/authStore.ts';
import { useBackGuard } from '../app/useBackGuard.ts';
import { diagLog, errorMessage } from '../app/diagReport.ts';
import { getApi } from '../bridge/api.ts';
import { inCombat } from '../play/sessionLink.ts';
import type { GameState } from '../bridge/api.ts';
import { adoptCustomCatalog } from '../items/customMechanics.ts';
import type { UseSpec } from '../items/effectModel.ts';
import type { MagicItemEntry } from '../items/magicItemEntry.ts';
import type { ElementalDiscipline, TraitRecord } from '../rules/index.ts';
import * as A from './sheetActions.ts';
import * as P from './sheetProgression.ts';
import { patchStats } from './ChoicePanels.tsx';
import { CHARACTER_NOT_SAVED } from './characterRecord.ts';
import { browserDownload, exportCharacterJson, type Download } from './sheetExport.ts';
import { printFailureNotice, printSheetPdf, type PortraitDeps } from './printSheet.ts';
import type { PrintCharacter } from './printableSheet.ts';
import { LeftColumn, RightColumn, type SheetModel } from './SheetColumns.tsx';
import { statsOfRecord, withStats, type SheetRecord } from './sheetRecord.ts';
import { SHEET_TEXT as T } from './sheetStrings.ts';
import './sheet.css';

export interface CharacterSheetScreenProps {
  /** Where the dice of item uses come from. */
  random?: A.RandomSource;
  /** How the export file reaches the player. */
  download?: Download;
  /** How the print draws its portrait; the browser's image and canvas by default. */
  portraitDeps?: PortraitDeps;
}

/**
 * The item and the use that wait while the dialog asks for a weapon; useItem sets them and anoint
 * reads them back, so the item is used only once a weapon is picked.
 */
type AnointChoice = { item: MagicItemEntry; use: UseSpec };

/**
 * Three views of one character work together here. savedRecord is the last record loaded or
 * accepted by the store, workingRecord is the copy that edits change, and latest holds the newest
 * of both for presses that come before the next render. Actions in act take a base from
 * sheetBaseRecord, let a helper build a new record, and hand it to commit, which places it and may
 * call saveSheet. Records are replaced, not changed in place, because the leave guard compares
 * them by identity.
 */
export function CharacterSheetScreen({ random = pageRandom, download = browserDownload, portraitDeps }: CharacterSheetScreenProps) {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const playerId = useAuthStore((s) => s.player?.id ?? '');

  // Changes on load, on an accepted save and when the store is read again after a refusal, so
  // outside edit mode the page shows an action's result only once the save is accepted.
  const [savedRecord, setSavedRecord] = useState<SheetRecord | null>(null);
  const [workingRecord, setWorkingRecord] = useState<SheetRecord | null>(null);
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  const [sheetNotice, setSheetNotice] = useState('');
  const [itemNotice, setItemNotice] = useState('');
  const [avatarPickerOpen, setAvatarPickerOpen] = useState(false);
  const [deleteConfirmOpen, setDeleteConfirmOpen] = useState(false);
  const [anointChoice, setAnointChoice] = useState<AnointChoice | null>(null);
  // The key of the one item whose sell button was pressed once; a single value means that arming
  // another item disarms the first.
  const [sellArmedId, setSellArmedId] = useState<string | null>(null);
  const [expandedItems, setExpandedItems] = useState<Record<string, boolean>>({});
  const [levelUpStatPicks, setLevelUpStatPicks] = useState<string[]>(['', '']);
  const [levelUpSpellPicks, setLevelUpSpellPicks] = useState<string[]>(['', '']);
  const [unlockCantripPicks, setUnlockCantripPicks] = useState<string[]>([]);
  const [unlockSpellPicks, setUnlockSpellPicks] = useState<string[]>([]);
  const [masteryPicks, setMasteryPicks] = useState<string[]>([]);
  const [masteryEditing, setMasteryEditing] = useState(false);
  const [disciplineKiOpen, setDisciplineKiOpen] = useState<string | null>(null);
  const [disciplineExtraKi, setDisciplineExtraKi] = useState<Record<string, number>>({});
  const [disciplineLearnOpen, setDisciplineLearnOpen] = useState(false);
  const [disciplinePicks, setDisciplinePicks] = useState<string[]>([]);
  const [maneuverLearnOpen, setManeuverLearnOpen] = useState(false);
  const [maneuverPicks, setManeuverPicks] = useState<string[]>([]);
  const [preparationEditing, setPreparationEditing] = useState(false);
  const [preparationPicks, setPreparationPicks] = useState<string[]>([]);
  // The latest record each action builds on, set the moment it changes: the working copy in edit
  // mode, else the record last sent to the store, so quick presses never start from one the save has not answered yet.
  const latest = useRef<{ working: SheetRecord | null; stored: SheetRecord | null }>({ working: null, stored: null });
  // Brings the ref in line with changes that went only through setWorkingRecord, such as typed
  // edits and quantity steps; commit sets the ref itself and need not wait for this.
  latest.current.working = workingRecord;

  useEffect(() => {
    let live = true;
    // Both copies are emptied first, so a change of id shows the loading line and not the previous
    // character under the new address.
    setSavedRecord(null);
    setWorkingRecord(null);
    getApi()
      ?.character.get(id)
      .then((record) => {
        // An answer for an earlier id, or one that comes after the screen is gone, is dropped;
        // otherwise a slow first load could overwrite the character opened after it.
        if (!live) return;
        setSavedRecord(record as unknown as SheetRecord);
        // Both states get the same object, so the identity test of the leave guard sees no change
        // until an edit makes a new record.
        setWorkingRecord(record as unknown as SheetRecord);
        latest.current.stored = record as unknown as SheetRecord;
      })
      // An id the store does not hold leaves the sheet loading.
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [id]);

  const [fightOn, setFightOn] = useState(false);
  useEffect(() => {
    let live = true;
    // Starts from no fight for each character, and stays there when the campaign API or the player
    // id is missing. The campaigns are read once per id and player, so a fight that starts while
    // the sheet stays open does not change the flag.
    setFightOn(false);
    const api = getApi();
    if (!api?.campaign || !playerId) return;
    api.campaign
      .list(playerId)
      .then((campaigns) => {
        if (live) setFightOn((campaigns ?? []).some((c) => c?.characterId === id && inCombat(c.gameState as GameState)));
      })
      // Without the campaigns the sheet cannot tell of a fight; the rest stays open.
      .catch((error: unknown) => console.warn('The sheet could not read the campaigns:', error));
    return () => {
      live = false;
    };
  }, [id, playerId]);

  useEffect(() => {
    const api = getApi();
    if (!api?.catalog) return;
    // Items the DM invented show their mechanics here too; without them the sheet still works.
    api.catalog.getCustom().then(adoptCustomCatalog).catch(() => {});
  }, []);

  // An edit starts on the saved record itself, so any change is a new record.
  const guard = useBackGuard(editing && workingRecord !== savedRecord, '/characters');

  // The working copy in edit mode, else the saved record. This hook has to stay above the early
  // return below, since React needs the same hooks in the same order on every render.
  const shown = useMemo(() => (editing ? workingRecord : savedRecord) ?? workingRecord, [editing, workingRecord, savedRecord]);
  if (!shown || !savedRecord || !workingRecord) return <div className="sheet-loading">{T.loading}</div>;
  // Non-null names for the functions below. They are snapshots of this render, so a second press
  // before the next render would still see the old record here.
  const working = workingRecord;
  const saved = savedRecord;
  // Read at the moment of the press, through the ref. Outside edit mode, if one press sells item A
  // and the next sells item B before the first save is answered, the second starts from the record
  // without A; starting from savedRecord would bring A back.
  const sheetBaseRecord = (): SheetRecord => (editing ? latest.current.working : latest.current.stored) ?? working;

  // Sends a whole record and resolves to true when the store took it, false when it was refused.
  // It catches a refused save itself, which is why callers can start it without awaiting it.
  async function saveSheet(record: SheetRecord = working) {
    // Set before the await, so an action pressed while this save is on its way builds on this
    // record.
    latest.current.stored = record;
    setSaving(true);
    setSaveError('');
    try {
      // The player id is added only to the copy that is sent; the records kept in state stay as
      // they were.
      await getApi()!.character.save({ ...record, playerId } as never);
      setSavedRecord(record);
      return true;
    } catch (error) {
      const sentence = errorMessage(error, CHARACTER_NOT_SAVED);
      diagLog('sheet', `a save of the character was refused: ${sentence}`);
      setSaveError(sentence);
      // Awaited before the finally block, so saving stays true until the stored record has been
      // read back.
      await showStoredAgain(editing);
      return false;
    } finally {
      setSaving(false);
    }
  }

  /** After a refused save the sheet shows the stored record again; an edit keeps what was typed. */
  async function showStoredAgain(keepEdits: boolean) {
    const stored = (await getApi()!.character.get(id).catch((error: unknown) => {
      diagLog('sheet', `the stored character could not be read back: ${errorMessage(error, 'unknown error')}`);
      return null;
    })) as unknown as SheetRecord | null;
    // When the record cannot be read back, the sheet keeps what it shows and the save error
    // remains the only message.
    if (!stored) return;
    latest.current.stored = stored;
    setSavedRecord(stored);
    // Outside edit mode the working copy falls back too, which undoes the refused action on
    // screen. In edit mode only the saved side is replaced, so the typed values stay and the leave
    // guard still sees a difference.
    if (!keepEdits) {
      latest.current.working = stored;
      setWorkingRecord(stored);
    }
  }

  async function saveSheetEdits() {
    // Edit mode ends only on an accepted save; after a refusal the fields stay open with their
    // values, ready for another try.
    if (await saveSheet(working)) setEditing(false);
  }

  /** Puts a new record in place, tells its line, and stores it when asked. */
  function commit(record: SheetRecord, save: boolean) {
    // The state setter takes effect at the next render, so the ref is set here for a press that
    // comes sooner.
    latest.current.working = record;
    setWorkingRecord(record);
    if (save) void saveSheet(record);
  }

  // Line and record are independent: an outcome may carry a line alone, which stores nothing.
  // Without a line the earlier item notice stays.
  function itemOutcome(outcome: A.ActionOutcome) {
    if (outcome.notice) setItemNotice(outcome.notice);
    if (outcome.record) commit(outcome.record, true);
  }

  // A null outcome changes nothing. A null notice keeps the line already shown, while an empty one
  // clears it; itemOutcome, by contrast, treats both as no line.
  function progress(outcome: P.ProgressOutcome | null) {
    if (!outcome) return;
    if (outcome.notice !== null) setSheetNotice(outcome.notice);
    commit(outcome.record, true);
  }

  const act = {
    useAbility(abilityId: string) {
      const next = A.useSheetClassAbility(sheetBaseRecord(), abilityId);
      // In edit mode the use stays in the working copy until SAVE, so CANCEL takes it back;
      // otherwise it is stored at once. No record from the helper means that nothing is committed.
      if (next) commit(next, !editing);
    },
    useSpell(spellId: string) {
      const next = A.useSheetSpell(sheetBaseRecord(), spellId);
      if (next) commit(next, !editing);
    },
    useItem(item: MagicItemEntry, use: UseSpec) {
      // This kind needs a target weapon first, so the press only opens the dialog; anoint finishes
      // the job.
      if (use.kind === 'sharpen-weapon') {
        setAnointChoice({ item, use });
        return;
      }
      itemOutcome(A.useMagicItem(sheetBaseRecord(), item, use, { random, fallbackLevel: working.level ?? 1 }));
    },
    anoint(weaponIndex: number) {
      if (!anointChoice) return;
      const outcome = A.anointWeapon(sheetBaseRecord(), anointChoice.item, anointChoice.use, weaponIndex);
      setAnointChoice(null);
      itemOutcome(outcome);
    },
    toggleArmor: (key: A.ArmorKey, shield: boolean) => itemOutcome(A.toggleArmor(sheetBaseRecord(), key, shield)),
    toggleWear: (itemId: string) => itemOutcome(A.toggleWearItem(sheetBaseRecord(), itemId)),
    toggleHeld: (itemId: string) => itemOutcome(A.toggleHeldItem(sheetBaseRecord(), itemId)),
    toggleAttune: (itemId: string) => itemOutcome(A.toggleAttunement(sheetBaseRecord(), itemId)),
    // Selling takes two presses on the same item and place. Pressing A, then B, sells nothing and
    // leaves B armed; a second press on B sells it.
    sell(item: MagicItemEntry, place: number) {
      const key = A.itemKeyOf(item, place);
      if (sellArmedId !== key) {
        setSellArmedId(key);
        return;
      }
      setSellArmedId(null);
      itemOutcome(A.sellMagicItem(sheetBaseRecord(), item, place));
    },
    longRest: () => {
      // Does nothing during a fight. The rest is stored even in edit mode, and as it builds on the
      // working copy, the edits typed so far are stored with it.
      if (!fightOn) commit(A.takeSheetLongRest(latest.current.working ?? working), true);
    },
    levelUp(statPicks: string[], spellPicks: string[]) {
      const outcome = P.levelUpOnce(sheetBaseRecord(), statPicks, spellPicks);
      // Without an outcome the picks stay as they are, so the player can complete them; they are
      // reset only after a level was gained.
      if (!outcome) return;
      setLevelUpStatPicks(['', '']);
      setLevelUpSpellPicks(['', '']);
      progress(outcome);
    },
    unlockSpellbook() {
      const outcome = P.unlockSubclassSpellbook(sheetBaseRecord(), unlockCantripPicks, unlockSpellPicks);
      setUnlockCantripPicks([]);
      setUnlockSpellPicks([]);
      progress(outcome);
    },
    lockMastery: (names: string[]) => progress(P.lockWeaponMastery(sheetBaseRecord(), names)),
    useDiscipline(discipline: ElementalDiscipline, extraKi: number) {
      const outcome = P.useDiscipline(sheetBaseRecord(), discipline, extraKi);
      setSheetNotice(outcome.notice ?? '');
      // In edit mode a use that was spent is stored at once, together with the edits so far; one
      // that was not spent stays in the working copy. Outside edit mode both are stored.
      commit(outcome.record, outcome.spent || !editing);
    },
    learnDisciplines: (names: string[]) => progress(P.learnDisciplines(sheetBaseRecord(), names)),
    learnManeuvers: (keys: string[]) => progress(P.learnManeuvers(sheetBaseRecord(), keys)),
    prepareSpells: (names: string[]) => progress(P.prepareSpells(sheetBaseRecord(), names)),
    resolveChoice: (ability: TraitRecord, picks: Record<string, string>) => progress(P.resolvePendingChoice(sheetBaseRecord(), ability, picks)),
    setStyle: (style: string) => progress(P.setAdditionalStyle(sheetBaseRecord(), style)),
    subclassChoice(patch: Record<string, unknown>, notice?: string) {
      progress({ record: patchStats(sheetBaseRecord(), patch), notice: notice ?? null });
    },
    totem(tier: string, animal: string) {
      const base = sheetBaseRecord();
      // Merges one tier into the earlier choices: with { first: 'bear' } held, tier 'second' and
      // 'wolf' give both entries, while choosing 'first' again replaces the bear.
      const totems = { ...((statsOfRecord(base).totems as Record<string, string>) ?? {}), [tier]: animal };
      progress({ record: withStats(base, { totems }), notice: T.totem(animal) });
    },
    chooseAvatar(index: number) {
      setAvatarPickerOpen(false);
      // The spread keeps the other portrait fields and changes only the index.
      const portraitData = { ...(working.portraitData ?? {}), avatarIndex: index };
      commit({ ...working, portraitData }, true);
    },
    saveNotes: () => void saveSheet(working),
    // Changes the working copy alone and stores nothing. The updater form makes quick presses add
    // up: two steps of 1 before a render both count, where a record taken from this render would
    // lose the first.
    stepWeapon: (index: number, delta: number) =>
      setWorkingRecord((r) => r && { ...r, weapons: A.stepQuantity(r.weapons ?? [], index, delta) }),
    stepEquipment: (index: number, delta: number) =>
      setWorkingRecord((r) => r && { ...r, equipment: A.stepQuantity(r.equipment ?? [], index, delta) }),
    // A draft touches only the working copy; wildShapeSave sends the record it is given and leaves
    // the working copy alone.
    wildShapeDraft: (record: SheetRecord) => setWorkingRecord(record),
    wildShapeSave: (record: SheetRecord) => void saveSheet(record),
  };

  const model: SheetModel = {
    shown, saved, working, editing, saving, sheetNotice, itemNotice, sellArmedId, fightOn, act, sheetBaseRecord,
    updateWorking: (change) => setWorkingRecord((record) => (record ? change(record) : record)),
    setSheetNotice,
    avatarPickerOpen, setAvatarPickerOpen,
    expansion: {
      // A key never toggled is missing from the map and reads as closed; its first toggle turns
      // the missing value into true.
      isOpen: (key) => expandedItems[key] === true,
      toggle: (key) => setExpandedItems((map) => ({ ...map, [key]: !map[key] })),
    },
    levelUp: { statPicks: levelUpStatPicks, setStatPicks: setLevelUpStatPicks, spellPicks: levelUpSpellPicks, setSpellPicks: setLevelUpSpellPicks },
    unlock: { cantripPicks: unlockCantripPicks, setCantripPicks: setUnlockCantripPicks, spellPicks: unlockSpellPicks, setSpellPicks: setUnlockSpellPicks },
    mastery: { picks: masteryPicks, setPicks: setMasteryPicks, editing: masteryEditing, setEditing: setMasteryEditing },
    discipline: {
      kiOpen: disciplineKiOpen, setKiOpen: setDisciplineKiOpen, extraKi: disciplineExtraKi, setExtraKi: setDisciplineExtraKi,
      learnOpen: disciplineLearnOpen, setLearnOpen: setDisciplineLearnOpen, picks: disciplinePicks, setPicks: setDisciplinePicks,
    },
    maneuver: { learnOpen: maneuverLearnOpen, setLearnOpen: setManeuverLearnOpen, picks: maneuverPicks, setPicks: setManeuverPicks },
    preparation: { editing: preparationEditing, setEditing: setPreparationEditing, picks: preparationPicks, setPicks: setPreparationPicks },
  };

  async function deleteSheetCharacter() {
    setDeleteConfirmOpen(false);
    try {
      await getApi()!.character.delete({ characterId: id, playerId });
      // Replaces the history entry, so the browser's back button does not return to the sheet of a
      // deleted character.
      navigate('/characters', { replace: true });
    } catch {
      // The sheet stays where it is; nothing was removed.
    }
  }

  // Started inside the click: the save picker needs the click's activation.
  function printSheet() {
    const api = getApi();
    if (!api || !saved) return;
    // Prints the saved record, so unsaved edits are not on the paper. When no place comes back, no
    // line is told.
    printSheetPdf(api, saved as unknown as PrintCharacter, portraitDeps).then(
      (where) => { if (where) setSheetNotice(T.printedTo(where)); },
      (error: unknown) => setSheetNotice(printFailureNotice(error)),
    );
  }

  // Worked out only while the dialog is open, and from the shown record, because the buttons look
  // up their index in that same record.
  const anointable = anointChoice ? A.anointableWeapons(shown) : [];
  return (
    <div className="sheet-screen">
      <header className="sheet-header">
        <PixelButton variant="secondary" onClick={guard.back}>{T.back}</PixelButton>
        <h1 className="sheet-header__name">{saved.name}</h1>
        <div className="sheet-header__actions">
          {editing ? (
            <>
              <PixelButton variant="gold" disabled={saving} onClick={() => void saveSheetEdits()}>{saving ? T.saving : T.save}</PixelButton>
              <PixelButton variant="secondary" onClick={() => { setWorkingRecord(latest.current.stored ?? saved); setEditing(false); }}>{T.cancel}</PixelButton>
            </>
          ) : (
            <>
              <PixelButton variant="gold" onClick={() => navigate('/store', { state: { from: 'sheet', characterId: id, char: working } })}>{T.store}</PixelButton>
              <PixelButton variant="secondary" onClick={printSheet}>{T.printPdf}</PixelButton>
              <PixelButton variant="secondary" onClick={() => setSheetNotice(T.exportedAs(exportCharacterJson(saved, download)))}>{T.exportCharacter}</PixelButton>
              <PixelButton onClick={() => { setWorkingRecord(latest.current.stored ?? saved); setEditing(true); }}>{T.edit}</PixelButton>
              <PixelButton variant="danger" onClick={() => setDeleteConfirmOpen(true)}>{T.delete}</PixelButton>
            </>
          )}
        </div>
      </header>
      {saveError && <div className="error-box" role="alert">{saveError}</div>}
      <div className="sheet-body">
        <LeftColumn m={model} />
        <RightColumn m={model} />
      </div>
      {anointChoice && (
        <div className="dialog-backdrop" role="dialog" aria-modal="true" aria-label="Anoint a weapon">
          <div className="dialog sheet-dialog">
            <h2 className="dialog__title">{T.anointTitle(String(anointChoice.item.name ?? ''))}</h2>
            {anointable.length === 0 && <p>{T.noWeaponToAnoint}</p>}
            {anointable.map((weapon) => {
              // The position in the full weapon list, not among the buttons: if only the third
              // weapon can be anointed, its button must pass 2, not 0. indexOf compares by
              // identity, so anointableWeapons has to return the very objects of the list; copies
              // would give -1.
              const index = (shown.weapons ?? []).indexOf(weapon);
              return (
                <PixelButton key={index} onClick={() => act.anoint(index)}>
                  {`${weapon.name ?? ''} · ${weapon.damageDice || weapon.damage || ''}`}
                </PixelButton>
              );
            })}
            <PixelButton variant="secondary" onClick={() => setAnointChoice(null)}>{T.anointCancel}</PixelButton>
          </div>
        </div>
      )}
      {guard.asking && (
        <div className="dialog-backdrop" role="dialog" aria-modal="true" aria-labelledby="sheet-leave-title">
          <div className="dialog sheet-dialog">
            <h2 className="dialog__title" id="sheet-leave-title">{T.leaveTitle}</h2>
            <p className="dialog__text">{T.leaveLine}</p>
            <div className="sheet-row">
              <PixelButton variant="secondary" onClick={guard.stay}>{T.cancel}</PixelButton>
              <PixelButton onClick={guard.leave}>{T.leaveContinue}</PixelButton>
            </div>
          </div>
        </div>
      )}
      {deleteConfirmOpen && (
        <div className="dialog-backdrop" role="dialog" aria-modal="true" aria-labelledby="sheet-delete-title">
          <div className="dialog sheet-dialog">
            <h2 className="dialog__title" id="sheet-delete-title">{T.deleteTitle}</h2>
            <p className="dialog__text">{T.deleteLine(String(saved.name ?? ''))}</p>
            <div className="sheet-row">
              <PixelButton variant="secondary" onClick={() => setDeleteConfirmOpen(false)}>{T.cancel}</PixelButton>
              <PixelButton variant="danger" onClick={() => void deleteSheetCharacter()}>{T.delete}</PixelButton>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
