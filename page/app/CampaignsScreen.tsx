import { useEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { getApi, type NotificationRecord } from '../bridge/api.ts';
import { useP2pStore, type FriendEntry } from '../social/p2pStore.ts';
import { useAuthStore } from './authStore.ts';
import { firstCampaignPicture } from './campaignArt.ts';
import { CampaignCard, type CampaignTab } from './CampaignCard.tsx';
import {
  acceptCampaignNotification,
  declineCampaignNotification,
  inviteFriend,
  lobbyPath,
  openInviteEmail,
  shareCampaign,
} from './campaignInvites.ts';
import { useCampaignStore, type CampaignEntry } from './campaignStore.ts';
import { ApiKeyWarning, CreateWorldDialog, EMPTY_CREATE_FORM, WORLD_BUILD_MESSAGES, type CreateForm } from './CreateWorldDialog.tsx';
import { InvitationCard, listedInvitations } from './InvitationCard.tsx';
import { InviteModal } from './InviteModal.tsx';
import { JoinCampaignDialog } from './JoinCampaignDialog.tsx';
import { PixelButton } from './PixelButton.tsx';
import { useBusy } from './useBusy.ts';
import { ShareModal } from './ShareModal.tsx';
import './campaigns.css';

export const BUILD_MESSAGE_MS = 5000;

type Dialog = 'none' | 'create' | 'join';

const _TABS: readonly { key: CampaignTab; label: string }[] = [
  { key: 'active', label: 'ACTIVE CAMPAIGNS' },
  { key: 'your', label: 'YOUR CAMPAIGNS' },
];

const _inTab = (tab: CampaignTab) => (c: CampaignEntry) => (tab === 'active' ? c.status === 'active' : c.role === 'host');

/** The screen of "/campaigns": the player's campaigns, world creation, joining by code, invitations and shares. */
export function CampaignsScreen() {
  const navigate = useNavigate();
  const [search] = useSearchParams();
  const player = useAuthStore((s) => s.player);
  const apiKey = useAuthStore((s) => s.settings.apiKey ?? '');
  const worldModel = useAuthStore((s) => s.settings.worldModel);
  const scriptedDm = useAuthStore((s) => s.scriptedDm);
  const friends = useP2pStore((s) => s.friends);
  const notifications = useP2pStore((s) => s.notifications);
  const campaigns = useCampaignStore((s) => s.campaigns);
  const isLoading = useCampaignStore((s) => s.isLoading);

  const [tab, setTab] = useState<CampaignTab>('your');
  // A tab the player picked before the first list arrived stays picked.
  const tabPicked = useRef(false);
  const [dialog, setDialog] = useState<Dialog>(search.get('new') === '1' ? 'create' : 'none');
  const [form, setForm] = useState<CreateForm>(EMPTY_CREATE_FORM);
  const [joinCode, setJoinCode] = useState('');
  const { busy, error, setError, run } = useBusy();
  const [status, setStatus] = useState('');
  const [messageIndex, setMessageIndex] = useState(0);
  const [inviteFor, setInviteFor] = useState<CampaignEntry | null>(null);
  const [shareFor, setShareFor] = useState<CampaignEntry | null>(null);
  const mounted = useRef(true);

  const playerId = player?.id ?? '';

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = getApi()?.gen.onStatus((text) => {
      if (typeof text === 'string') setStatus(text);
    });
    // The tab is chosen once, from the first list after opening.
    void useCampaignStore
      .getState()
      .loadCampaigns(playerId)
      .then(() => {
        if (!mounted.current || tabPicked.current) return;
        setTab(useCampaignStore.getState().campaigns.some((c) => c.status === 'active') ? 'active' : 'your');
      });
    return () => {
      mounted.current = false;
      unsubscribe?.();
    };
  }, [playerId]);

  useEffect(() => {
    if (!busy) {
      setMessageIndex(0);
      setStatus('');
      return;
    }
    const timer = setInterval(() => setMessageIndex((i) => (i + 1) % WORLD_BUILD_MESSAGES.length), BUILD_MESSAGE_MS);
    return () => clearInterval(timer);
  }, [busy]);

  const closeDialog = () => {
    setDialog('none');
    setError('');
  };

  const createWorld = async () => {
    if (apiKey === '' && !scriptedDm) {
      setError('Set your API key in Settings first.');
      return;
    }
    const describe = form.mode === 'describe';
    if (describe && form.name.trim() === '') {
      setError('Campaign name is required.');
      return;
    }
    await run(async () => {
      const created = await useCampaignStore.getState().createCampaign({
        hostPlayerId: playerId,
        name: describe ? form.name : '',
        prompt: describe ? form.premise : '',
        apiKey,
        contentRating: form.tone,
        srdOnly: form.srdOnly,
      });
      if (!mounted.current) return;
      setDialog('none');
      navigate(lobbyPath(created.id));
    });
  };

  const join = async () => {
    const code = joinCode.trim().toUpperCase();
    if (code === '') {
      setError('Enter a join code.');
      return;
    }
    await run(async () => {
      const record = await useCampaignStore.getState().joinCampaign({ playerId, joinCode: code, characterId: null });
      if (!mounted.current) return;
      setDialog('none');
      navigate(lobbyPath(record.id));
    });
  };

  const accept = (n: NotificationRecord) => void run(() => acceptCampaignNotification(n, playerId, navigate));
  const decline = (n: NotificationRecord) => void run(() => declineCampaignNotification(n));
  const dismiss = (n: NotificationRecord) => {
    const social = useP2pStore.getState();
    const closed = n.status === 'declined' || n.status === 'revoked';
    void run(() => (closed ? social.dismissNotification(n.id) : social.markRead(n.id)));
  };

  const sendInvite = (campaign: CampaignEntry, friend: FriendEntry | null, email: string | null) =>
    run(async () => {
      // The listed record, which a first invitation has turned "active".
      const latest = useCampaignStore.getState().campaigns.find((c) => c.id === campaign.id) ?? campaign;
      if (friend) await inviteFriend(latest, friend, playerId);
      if (email !== null) openInviteEmail(campaign, email);
    });

  const openInvite = (campaign: CampaignEntry) => {
    setError('');
    setInviteFor(campaign);
  };

  const shown = campaigns.filter(_inTab(tab));
  const invitations = listedInvitations(notifications);
  const hostName = (c: CampaignEntry) => friends.find((f) => f.friendId === c.hostPlayerId)?.username ?? null;

  return (
    <div className="screen campaigns">
      <div className="screen__header">
        <PixelButton variant="secondary" onClick={() => navigate('/')}>
          ← BACK
        </PixelButton>
        <h1 className="screen__title">CAMPAIGNS</h1>
        <span className="campaigns__spacer" />
        <PixelButton variant="secondary" onClick={() => { setError(''); setDialog('join'); }}>
          + JOIN
        </PixelButton>
        <PixelButton onClick={() => { setError(''); setDialog('create'); }}>+ NEW WORLD</PixelButton>
      </div>
      <div className="screen__body">
        {apiKey === '' && !scriptedDm && <ApiKeyWarning />}
        {dialog === 'none' && !inviteFor && error && <p className="status-line status-line--error">{error}</p>}
        {invitations.length > 0 && (
          <ul className="invitation-list">
            {invitations.map((n) => (
              <InvitationCard key={n.id} notification={n} busy={busy} onAccept={accept} onDecline={decline} onDismiss={dismiss} />
            ))}
          </ul>
        )}
        <div className="campaigns__tabs" role="tablist">
          {_TABS.map((t) => (
            <button key={t.key} type="button" role="tab" aria-selected={tab === t.key} className="campaigns__tab" onClick={() => {
              tabPicked.current = true;
              setTab(t.key);
            }}>
              {t.label}
            </button>
          ))}
        </div>
        {isLoading ? (
          <p className="campaigns__loading">LOADING…</p>
        ) : shown.length === 0 ? (
          tab === 'your' ? (
            <button type="button" className="campaigns__first" onClick={() => setDialog('create')}>
              <img src={firstCampaignPicture} alt="Create your first campaign" />
            </button>
          ) : (
            <div className="campaigns__empty">
              <p>No active campaigns yet.</p>
              <p>Press Play on a campaign in Your Campaigns, or accept an invite to begin one.</p>
            </div>
          )
        ) : (
          <ul className="campaigns__grid">
            {shown.map((c, i) => (
              <CampaignCard
                key={c.id}
                campaign={c}
                position={i}
                tab={tab}
                hostName={hostName(c)}
                onOpen={(campaign) => navigate(lobbyPath(campaign.id))}
                onInvite={openInvite}
                onShare={setShareFor}
              />
            ))}
          </ul>
        )}
      </div>
      {dialog === 'create' && (
        <CreateWorldDialog
          form={form}
          onChange={setForm}
          busy={busy}
          error={error}
          status={status}
          messageIndex={messageIndex}
          worldModel={worldModel}
          scripted={scriptedDm}
          onCreate={() => void createWorld()}
          onCancel={closeDialog}
        />
      )}
      {dialog === 'join' && (
        <JoinCampaignDialog code={joinCode} onChange={setJoinCode} busy={busy} error={error} onJoin={() => void join()} onCancel={closeDialog} />
      )}
      {inviteFor && (
        <InviteModal
          campaign={inviteFor}
          friends={friends}
          busy={busy}
          error={error}
          onSend={(friend, email) => sendInvite(inviteFor, friend, email)}
          onClearError={() => setError('')}
          onClose={() => {
            setInviteFor(null);
            setError('');
          }}
        />
      )}
      {shareFor && <ShareModal campaign={shareFor} friends={friends} onShare={(f) => shareCampaign(shareFor, f)} onClose={() => setShareFor(null)} />}
    </div>
  );
}
