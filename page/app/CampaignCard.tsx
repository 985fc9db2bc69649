import type { KeyboardEvent, MouseEvent } from 'react';
import type { CampaignEntry } from './campaignStore.ts';
import { cardArt, invitePicture, playPicture, sharePicture } from './campaignArt.ts';

export type CampaignTab = 'active' | 'your';

export interface CampaignCardProps {
  campaign: CampaignEntry;
  position: number;
  tab: CampaignTab;
  /** The host's user name when the host is a friend. */
  hostName: string | null;
  onOpen: (campaign: CampaignEntry) => void;
  onInvite: (campaign: CampaignEntry) => void;
  onShare: (campaign: CampaignEntry) => void;
}

const _text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** One campaign over its art; a click anywhere but the code and the buttons opens its lobby. */
export function CampaignCard({ campaign, position, tab, hostName, onOpen, onInvite, onShare }: CampaignCardProps) {
  const art = cardArt(position);
  const worldName = _text((campaign.worldBible as { name?: unknown } | null)?.name);
  const role = _text(campaign.role);
  const status = _text(campaign.status);
  const creator =
    tab === 'your'
      ? `CREATED BY YOU · ${new Date(campaign.createdAt).toLocaleDateString()}`
      : hostName
        ? `BY ${hostName.toUpperCase()}`
        : null;
  const button = (label: string, picture: string, run: () => void) => (
    <button
      type="button"
      className="campaign-card__button"
      aria-label={label}
      title={label}
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        run();
      }}
    >
      <img src={picture} alt={label} />
    </button>
  );
  const onKey = (e: KeyboardEvent) => {
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) onOpen(campaign);
  };

  return (
    <li
      className="campaign-card"
      data-art={art.number}
      style={{ backgroundImage: `url(${art.picture})` }}
      onClick={() => onOpen(campaign)}
      onKeyDown={onKey}
      tabIndex={0}
      aria-label={campaign.name}
    >
      <div className="campaign-card__panel" style={{ background: art.overlay }}>
        <h3 className="campaign-card__name" title={campaign.name}>
          {campaign.name}
        </h3>
        {creator && <p className="campaign-card__creator">{creator}</p>}
        <p className="campaign-card__badges">
          {role && <span className={`badge badge--${role === 'host' ? 'gold' : 'blue'}`}>{role.toUpperCase()}</span>}
          {status && <span className={`badge badge--${status === 'active' ? 'green' : 'red'}`}>{status.toUpperCase()}</span>}
        </p>
        {worldName && <p className="campaign-card__world">{worldName}</p>}
        <p className="campaign-card__world campaign-card__code-line">
          Code:{' '}
          <span className="campaign-card__code selectable" onClick={(e) => e.stopPropagation()}>
            {campaign.joinCode}
          </span>
        </p>
      </div>
      <div className="campaign-card__buttons">
        {tab === 'your' && button('Share', sharePicture, () => onShare(campaign))}
        {button('Invite', invitePicture, () => onInvite(campaign))}
        {button('Play', playPicture, () => onOpen(campaign))}
      </div>
    </li>
  );
}
