/*
 * Lays out the start screen: a sidebar with friends, notifications, pending connect codes and the
 * availability controls, beside picture tiles that lead to the other screens. Displayed data is
 * read through store selectors, while button handlers fetch the store's current state when they
 * run and call its actions. Notification actions and code revokes all pass through one shared
 * runner, which supplies the busy flag that holds their buttons and the error shown at the top of
 * the sidebar. Availability changes go around that runner and only log a failure.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import connectWithFriendGif from '../../assets/home/Home-ConnectWithFriend.gif';
import logoutGif from '../../assets/home/Home-Logout.gif';
import navCampaigns from '../../assets/home/Nav-Campaigns.png';
import navCharacters from '../../assets/home/Nav-Characters.png';
import navNewCampaign from '../../assets/home/Nav-NewCampaign.png';
import navSettings from '../../assets/home/Nav-Settings.png';
import { useAuthStore } from '../app/authStore.ts';
import { useBusy } from '../app/useBusy.ts';
import { ConnectFriendDialog } from './ConnectFriendDialog.tsx';
import { FriendsList } from './FriendsList.tsx';
import { acceptCampaignNotification, declineCampaignNotification } from '../app/campaignInvites.ts';
import { revokeOffer } from './notificationActions.ts';
import { NotificationList } from './NotificationList.tsx';
import { useP2pStore } from './p2pStore.ts';
import { CountBadge, NavTile, SidebarSection, ToggleSwitch } from './widgets.tsx';
import './social.css';

/**
 * The paths double as React keys, so they must stay unique. CAMPAIGNS and NEW CAMPAIGN lead to the
 * same route and differ only by the "?new=1" query. The label serves as the tile's tooltip and
 * picture text as well.
 */
export const HOME_NAV_TILES = [
  { picture: navCampaigns, path: '/campaigns', label: 'CAMPAIGNS' },
  { picture: navCharacters, path: '/characters', label: 'CHARACTERS' },
  { picture: navNewCampaign, path: '/campaigns?new=1', label: 'NEW CAMPAIGN' },
  { picture: navSettings, path: '/settings', label: 'SETTINGS' },
] as const;

/**
 * Works by exclusion: a missing status, "offline" and "unavailable" do not count, while other
 * statuses such as "playing" and "away" do. A newly added status counts as online unless it is
 * excluded here.
 */
const _ONLINE = (status: string | undefined) => !!status && status !== 'offline' && status !== 'unavailable';
/**
 * Takes the message first and returns the handler, so it can be passed straight to catch.
 */
const _logFailure = (what: string) => (error: unknown) => console.error(`${what}:`, error);

/** The screen of "/": the social sidebar and the four ways into the game. */
export function HomeScreen() {
  const navigate = useNavigate();
  const player = useAuthStore((s) => s.player);
  const logout = useAuthStore((s) => s.logout);
  const friends = useP2pStore((s) => s.friends);
  const notifications = useP2pStore((s) => s.notifications);
  const pendingCodes = useP2pStore((s) => s.pendingCodes);
  const isAvailable = useP2pStore((s) => s.isAvailable);
  // The count is computed inside the selector, so the component receives a plain number that
  // follows the store's changes. If the state holds no such function, the optional call gives 0
  // and the badge stays hidden.
  const unread = useP2pStore((s) => s.unreadCount?.() ?? 0);
  // The total over the conversations sits on the FRIENDS header, so unread messages still show
  // when that section is folded.
  const dmTotal = useP2pStore((s) => s.totalDmUnread?.() ?? 0);
  // One flag for both ways to the connect dialog: the link in an empty friends list and the
  // picture button in the footer.
  const [connecting, setConnecting] = useState(false);
  // Shared by accept, decline, revoke, dismiss, mark-all-read and the pending codes. While one of
  // them is on its way, the REVOKE buttons of the codes are disabled and the notification list is
  // told to wait; a second runner would let two of these actions overlap.
  const sending = useBusy();

  // Reads the state at the time of the call and does not subscribe, so handlers use the current
  // actions and cause no extra redraws.
  const store = () => useP2pStore.getState();
  // Keeps the type a plain string for the handlers below, even when no player is set.
  const playerId = player?.id ?? '';
  // With statuses "online", "playing", "away" and "unavailable" this gives 3. At 0 the header
  // leaves the text out altogether.
  const online = friends.filter((f) => _ONLINE(f.status)).length;
  // Takes the wanted value, not a flip, so pressing BUSY twice sends the same choice twice. The
  // catch is needed because callers ignore the result; without it a failed request would be an
  // unhandled rejection.
  const setAvailability = (on: boolean) => void store().setAvailability(on).catch(_logFailure('The availability could not be set'));

  // The PENDING REQUESTS section exists only while there are codes, so revoking the last one
  // removes its header too. NOTIFICATIONS is the one section told to start closed, which is why
  // errors from its actions are shown outside it.
  return (
    <div className="screen home">
      <aside className="home__sidebar">
        <h1 className="home__welcome">WELCOME BACK, {(player?.username ?? '').toUpperCase()}</h1>
        {/* Said here, not inside a section that may be folded away. */}
        {sending.error && (
          <p className="status-line status-line--error" role="alert">
            {sending.error}
          </p>
        )}
        <div className="home__sections">
          <SidebarSection
            label="FRIENDS"
            right={
              <>
                {online > 0 && (
                  <span className="home__online">
                    <span className="text-gold">{online}</span> online
                  </span>
                )}
                <CountBadge n={dmTotal} />
              </>
            }
          >
            <FriendsList onConnectFriend={() => setConnecting(true)} />
          </SidebarSection>
          <SidebarSection label="NOTIFICATIONS" initiallyOpen={false} right={<CountBadge n={unread} />}>
            <NotificationList
              notifications={notifications}
              unread={unread}
              busy={sending.busy}
              onMarkAllRead={() => void sending.run(() => store().markAllRead())}
              onAccept={(n) => void sending.run(() => acceptCampaignNotification(n, playerId, navigate))}
              onDecline={(n) => void sending.run(() => declineCampaignNotification(n))}
              onRevoke={(n) => void sending.run(() => revokeOffer(n))}
              onDismiss={(n) => void sending.run(() => store().dismissNotification(n.id))}
            />
          </SidebarSection>
          {pendingCodes.length > 0 && (
            <SidebarSection label="PENDING REQUESTS" right={<CountBadge n={pendingCodes.length} colour="gold" />}>
              <ul className="pending-codes">
                {pendingCodes.map((c) => (
                  <li key={c.code} className="pending-codes__row">
                    <span className="pending-codes__code selectable" title={c.code}>
                      {c.code}
                    </span>
                    <button
                      type="button"
                      className="card-btn card-btn--decline"
                      disabled={sending.busy}
                      onClick={() => void sending.run(() => store().deletePendingCode(playerId, c.code))}
                    >
                      REVOKE
                    </button>
                  </li>
                ))}
              </ul>
            </SidebarSection>
          )}
        </div>
        <div className="home__footer">
          <div className="home__availability">
            <span>Available to chat</span>
            <ToggleSwitch on={isAvailable} onChange={setAvailability} label="Available to chat" />
          </div>
          <div className="home__availability-buttons">
            <button
              type="button"
              className={`availability-btn${isAvailable ? ' availability-btn--available' : ''}`}
              onClick={() => setAvailability(true)}
            >
              AVAILABLE
            </button>
            <button
              type="button"
              className={`availability-btn${!isAvailable ? ' availability-btn--busy' : ''}`}
              onClick={() => setAvailability(false)}
            >
              BUSY
            </button>
          </div>
          <button type="button" className="picture-btn" title="Connect With Friend" onClick={() => setConnecting(true)}>
            <img src={connectWithFriendGif} alt="Connect With Friend" draggable={false} />
          </button>
          <button
            type="button"
            className="picture-btn"
            title="Logout"
            onClick={() => {
              // Logout is started but not awaited, so a slow answer does not hold the player on
              // this screen.
              void logout();
              // Replaces the history entry, so the Back button does not lead from the sign-in
              // screen to this one.
              navigate('/auth', { replace: true });
            }}
          >
            <img src={logoutGif} alt="Logout" draggable={false} />
          </button>
        </div>
      </aside>
      <div className="home__main">
        <div className="home__tiles">
          {HOME_NAV_TILES.map((tile) => (
            <NavTile key={tile.path} picture={tile.picture} path={tile.path} label={tile.label} navigate={(p) => navigate(p)} />
          ))}
        </div>
        <div className="home__credits">
          <h2 className="home__credits-title">POWERED BY</h2>
          <p>
            Design &amp; world creation: <span className="text-gold">Claude Fable 5</span>
          </p>
          <p>
            Dungeon Master narration: <span className="text-gold">Configurable (Settings)</span>
          </p>
        </div>
      </div>
      {connecting && <ConnectFriendDialog onClose={() => setConnecting(false)} />}
    </div>
  );
}
