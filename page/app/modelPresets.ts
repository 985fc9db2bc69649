// The AI models a player can choose for each kind of work, with their prices and one recommended
// model per role. The settings screen and the campaigns screen both read this one table.

export type ModelRole = 'dmModel' | 'worldModel' | 'charModel';

export interface ModelOption {
  id: string;
  name: string;
  price: string;
  detail: string;
}

export interface ModelPreset {
  title: string;
  blurb: string;
  recommended: string;
  options: readonly ModelOption[];
}

export const MODEL_ROLES: readonly ModelRole[] = ['dmModel', 'worldModel', 'charModel'];

export const MODEL_PRESETS: Readonly<Record<ModelRole, ModelPreset>> = {
  dmModel: {
    title: 'DUNGEON MASTER',
    blurb: 'Narrates every turn during play — cost and pacing scale with session length.',
    recommended: 'claude-opus-4-8',
    options: [
      {
        id: 'claude-opus-4-8',
        name: 'Opus 4.8',
        price: '$5 in / $25 out per M',
        detail: 'Excellent narration at table pace. Typical session ~$3–5/hr.',
      },
      {
        id: 'claude-fable-5',
        name: 'Fable 5',
        price: '$10 in / $50 out per M',
        detail: 'Deepest storytelling, but slower turns and ~$7–12/hr — players wait on the DM.',
      },
      {
        id: 'claude-opus-4-7',
        name: 'Opus 4.7',
        price: '$5 in / $25 out per M',
        detail: 'Previous-generation Opus at the same price.',
      },
      {
        id: 'claude-sonnet-4-6',
        name: 'Sonnet 4.6',
        price: '$3 in / $15 out per M',
        detail: 'Mid-budget table (~$1.5–3/hr). Capable, with lighter narrative depth.',
      },
      {
        id: 'claude-haiku-4-5-20251001',
        name: 'Haiku 4.5 (Budget)',
        price: '$1 in / $5 out per M',
        detail:
          'Cheapest table (~$0.50–1/hr) — long sessions for pocket change. Brisk, lighter narration; the rules engine still runs every mechanic, so combat stays exact.',
      },
    ],
  },
  worldModel: {
    title: 'CAMPAIGN CREATION',
    blurb:
      'One-time world build — its depth feeds every DM turn for the campaign’s life. Falls back automatically if the model declines.',
    recommended: 'claude-fable-5',
    options: [
      {
        id: 'claude-fable-5',
        name: 'Fable 5',
        price: '~$0.40–1.20 per world',
        detail: 'Richest factions, history, and arcs. Worth it: the world is reused all campaign.',
      },
      {
        id: 'claude-opus-4-8',
        name: 'Opus 4.8',
        price: '~$0.20–0.60 per world',
        detail: 'Strong worlds at half the one-time cost.',
      },
      {
        id: 'claude-opus-4-7',
        name: 'Opus 4.7',
        price: '~$0.20–0.60 per world',
        detail: 'Previous-generation Opus at the same price.',
      },
    ],
  },
  charModel: {
    title: 'CHARACTER GENERATION',
    blurb: 'Builds sheets, gear, spells, and backstory from your character prompt.',
    recommended: 'claude-opus-4-8',
    options: [
      {
        id: 'claude-opus-4-8',
        name: 'Opus 4.8',
        price: '~$0.05–0.15 per character',
        detail: 'Strong sheets and backstory — characters are mostly mechanical.',
      },
      {
        id: 'claude-fable-5',
        name: 'Fable 5',
        price: '~$0.10–0.30 per character',
        detail: 'Richer backstory prose; slower generation.',
      },
      {
        id: 'claude-opus-4-7',
        name: 'Opus 4.7',
        price: '~$0.05–0.15 per character',
        detail: 'Previous-generation Opus at the same price.',
      },
    ],
  },
};

/** The model's display name from the first role that offers it; an unknown id is shown as it is. */
export function modelDisplayName(id: string): string {
  for (const role of MODEL_ROLES) {
    const option = MODEL_PRESETS[role].options.find((o) => o.id === id);
    if (option) return option.name;
  }
  return id;
}

/** The default DM model when a player has chosen none. */
export const DEFAULT_DM_MODEL = 'claude-opus-4-8';

/** Where a player makes an AI key, and how such keys begin. */
export const API_KEY_CONSOLE_URL = 'https://console.anthropic.com/settings/keys';
export const API_KEY_PREFIX = 'sk-ant-';
