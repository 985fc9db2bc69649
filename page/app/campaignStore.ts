// The player's campaigns, and the one campaign open in the lobby or the play screen with its
// members. State changes only after the bridge has answered; a failure leaves the lists as they were.
import { create } from 'zustand';
import { getApi, type Api, type CampaignMember, type PageCampaignRecord, type RequestArg } from '../bridge/api.ts';
import { errorMessage } from './diagReport.ts';

const _NO_BRIDGE = 'The game could not reach its main process. Please restart the app.';
const _UNKNOWN = 'Something went wrong. Please try again.';

export type CampaignEntry = PageCampaignRecord;

export interface CampaignData {
  campaigns: CampaignEntry[];
  activeCampaign: CampaignEntry | null;
  members: CampaignMember[];
  isLoading: boolean;
  error: string | null;
}

export interface CampaignActions {
  /** Never fails: a failure is kept in `error` and the list stays. */
  loadCampaigns(playerId: string): Promise<void>;
  loadCampaign(campaignId: string): Promise<CampaignEntry | null>;
  createCampaign(input: RequestArg<'campaign:create'>): Promise<{ id: string; joinCode: string; createdAt: number }>;
  joinCampaign(input: RequestArg<'campaign:join'>): Promise<CampaignEntry>;
  acceptShare(input: RequestArg<'campaign:acceptShare'>): Promise<{ id: string; joinCode: string }>;
  clearError(): void;
  setActiveCampaign(campaign: CampaignEntry | null): void;
}

export type CampaignState = CampaignData & CampaignActions;

function _api(): Api {
  const api = getApi();
  if (!api) throw new Error(_NO_BRIDGE);
  return api;
}

/** The list of a "campaign:list" answer: the answer itself, its `campaigns` key, or nothing. */
function _listOf(answer: unknown): CampaignEntry[] {
  if (Array.isArray(answer)) return answer as CampaignEntry[];
  const inner = answer && typeof answer === 'object' ? (answer as { campaigns?: unknown }).campaigns : undefined;
  return Array.isArray(inner) ? (inner as CampaignEntry[]) : [];
}

/** The record in front of the list; an older copy of the same campaign goes, so none is shown twice. */
const _inFront = (record: CampaignEntry, list: CampaignEntry[]): CampaignEntry[] => [record, ...list.filter((c) => c.id !== record.id)];

export function emptyCampaignData(): CampaignData {
  return { campaigns: [], activeCampaign: null, members: [], isLoading: false, error: null };
}

export const useCampaignStore = create<CampaignState>()((set, get) => {
  /** Runs one listed operation with the shared loading flag and error text; the failure is raised again. */
  async function busy<T>(run: () => Promise<T>): Promise<T> {
    set({ isLoading: true, error: null });
    try {
      const result = await run();
      set({ isLoading: false });
      return result;
    } catch (error) {
      set({ isLoading: false, error: errorMessage(error, _UNKNOWN) });
      throw error;
    }
  }

  return {
    ...emptyCampaignData(),

    async loadCampaigns(playerId) {
      await busy(async () => {
        set({ campaigns: _listOf(await _api().campaign.list(playerId)) });
      }).catch(() => {});
    },

    async loadCampaign(campaignId) {
      const api = _api();
      const record = await api.campaign.get(campaignId);
      const members = await api.campaign.getMembers(campaignId);
      set({ activeCampaign: record ?? null, members: Array.isArray(members) ? members : [] });
      return record ?? null;
    },

    createCampaign(input) {
      const { hostPlayerId, name, prompt, apiKey, contentRating, srdOnly } = input;
      return busy(async () => {
        const api = _api();
        const created = await api.campaign.create({ hostPlayerId, name, prompt, apiKey, contentRating, srdOnly });
        // The list as it stood when the world was made: a reload meanwhile is kept, never doubled.
        const before = get().campaigns;
        const record = await api.campaign.get(created.id);
        if (record) set({ campaigns: _inFront(record, before) });
        return created;
      });
    },

    joinCampaign(input) {
      const { playerId, joinCode, characterId } = input;
      return busy(async () => {
        const record = await _api().campaign.join({ playerId, joinCode, characterId });
        const list = get().campaigns;
        if (!list.some((c) => c.id === record.id)) set({ campaigns: [record, ...list] });
        return record;
      });
    },

    acceptShare(input) {
      const { playerId, sourceCampaignId, name, worldBible, currentArc } = input;
      return busy(async () => {
        const api = _api();
        const answer = await api.campaign.acceptShare({ playerId, sourceCampaignId, name, worldBible, currentArc });
        const record = await api.campaign.get(answer.id);
        if (record) set({ campaigns: _inFront(record, get().campaigns) });
        return answer;
      });
    },

    clearError: () => set({ error: null }),
    setActiveCampaign: (campaign) => set({ activeCampaign: campaign }),
  };
});
