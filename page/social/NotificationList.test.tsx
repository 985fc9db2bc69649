/*
 * Checks the wording of notifications as a plain function, then the cards and their buttons on the
 * real home screen. Screen tests put records into the p2p store, unfold the NOTIFICATIONS section,
 * press a button and compare the bridge's request log with the cards and the current path. Answers
 * and failures must be set on the fake bridge before the press that needs them. Pending offers are
 * treated apart throughout: they can be answered, but neither dismissed nor marked as read in
 * bulk.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { NotificationRecord } from '../bridge/api.ts';
import { currentPath, renderAt, settle, signInAs, useShellTestSetup } from '../app/testKit.tsx';
import { HomeScreen } from './HomeScreen.tsx';
import { notificationText } from './NotificationList.tsx';
import { useP2pStore } from './p2pStore.ts';
import { argsOf, BO_ID, notification, requests, resetP2pStore } from './testKit.ts';

/**
 * The common ending of both alert texts; the cases below differ only in the name placed before it.
 */
const ALERT =
  'changed unexpectedly — possible impersonation. Encrypted chat with them is disabled until this is resolved.';

describe('notification texts', () => {
  // For a received offer the text leaves the sender out, since the card puts the name in front.
  // Sent copies carry the receiver's name inside the text, with "?" when it is null. Missing
  // campaign and friend names have their own substitutes, and an unlisted type falls back to the
  // payload's message. The "revoked" status changes the wording of received offers only; a sent
  // copy keeps its text.
  it.each([
    ['an invitation', { type: 'campaign_invite', payload: { campaignName: 'X' } }, 'invited you — X'],
    ['a share', { type: 'campaign_share', payload: { campaignName: 'X' } }, 'shared a campaign — X'],
    ['a sent invite', { type: 'campaign_invite_sent', fromUsername: 'Bo', payload: { campaignName: 'X' } }, 'Invite sent to Bo — X'],
    ['a sent share without a name', { type: 'campaign_share_sent', fromUsername: null, payload: { campaignName: 'X' } }, 'Share sent to ? — X'],
    ['an invite without a campaign name', { type: 'campaign_invite', payload: {} }, 'invited you — a campaign'],
    ['an alert naming the friend', { type: 'security_alert', payload: { username: 'Bo' } }, `Identity key for Bo ${ALERT}`],
    ['an alert with no name', { type: 'security_alert', fromUsername: null, payload: {} }, `Identity key for a friend ${ALERT}`],
    ['another kind', { type: 'something', payload: { message: 'Hello.' } }, 'Hello.'],
    ['an invitation its sender withdrew', { type: 'campaign_invite', status: 'revoked', payload: { campaignName: 'X' } }, 'withdrew the invitation — X'],
    ['a share its sender withdrew', { type: 'campaign_share', status: 'revoked', payload: { campaignName: 'X' } }, 'withdrew the share — X'],
    ['a sent copy this player revoked', { type: 'campaign_invite_sent', status: 'revoked', fromUsername: 'Bo', payload: { campaignName: 'X' } }, 'Invite sent to Bo — X'],
  ] as const)('%s', (_name, fields, text) => {
    // The cast is needed because "as const" gives every row its own narrow readonly type.
    expect(notificationText(notification(fields as Partial<NotificationRecord>))).toBe(text);
  });
});

describe('the notification list on the home screen', () => {
  const { bridge } = useShellTestSetup();
  beforeEach(() => {
    resetP2pStore();
    signInAs();
  });

  // The records go in before the render, and the click is required because the section starts
  // folded: without it there would be no cards to find.
  function show(list: NotificationRecord[]) {
    useP2pStore.setState({ notifications: list });
    renderAt('/', <HomeScreen />);
    fireEvent.click(screen.getByRole('button', { name: /^NOTIFICATIONS/ }));
  }
  // A function, not a stored list, so each call reads the page as it is after the latest redraw.
  const cards = () => [...document.querySelectorAll('.notif-card')] as HTMLElement[];

  it('"Ann invited you — X" with DECLINE and ACCEPT and no "×"; at most 8 cards, never "friend_online"', () => {
    // Ten shares that were already answered, enough to overrun the limit on their own.
    const many = Array.from({ length: 10 }, (_, i) => notification({ id: `m-${i}`, type: 'campaign_share', read: true, status: 'declined' }));
    // Twelve records go in. Without the "friend_online" one, 11 could be shown, and the list stops
    // at 8. The invitation comes first in the store and is also the first card.
    show([notification({ id: 'top', fromUsername: 'Ann', payload: { campaignId: 'c-1', campaignName: 'X' } }), notification({ type: 'friend_online' }), ...many]);
    expect(cards()).toHaveLength(8);
    const top = within(cards()[0]);
    expect(cards()[0].querySelector('.notif-card__text')?.textContent).toBe('Ann invited you — X');
    expect(top.getByRole('button', { name: 'DECLINE' })).toBeTruthy();
    expect(top.getByRole('button', { name: 'ACCEPT' })).toBeTruthy();
    // A pending offer has to be answered, so it has no dismiss button; the declined share on the
    // next card does.
    expect(top.queryByTitle('Dismiss')).toBeNull();
    expect(within(cards()[1]).getByTitle('Dismiss')).toBeTruthy();
  });

  it('DECLINE sets the status, then answers the sender with the campaign and reference', async () => {
    show([notification({ id: 'offer', payload: { campaignId: 'c-1', campaignName: 'X', inviteRef: 'r-1' } })]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'DECLINE' }));
      await settle(10);
    });
    const sent = requests(bridge());
    // Compares positions in the request log: the new status must be stored before the sender is
    // told about it.
    expect(sent.indexOf('p2p:updateNotificationStatus')).toBeLessThan(sent.indexOf('p2p:sendNotification'));
    // The answer goes to the record's sender and carries only the campaign id and the reference;
    // the campaign name is not sent back.
    expect(argsOf(bridge(), 'p2p:sendNotification')).toEqual([
      { recipientId: BO_ID, type: 'campaign_invite_declined', payload: { campaignId: 'c-1', inviteRef: 'r-1' } },
    ]);
    const card = within(cards()[0]);
    expect(card.getByText('DECLINED')).toBeTruthy();
    // Once declined, the card is no longer a pending offer and becomes dismissable, which the next
    // step uses to empty the list.
    expect(card.getByTitle('Dismiss')).toBeTruthy();
    await act(async () => {
      fireEvent.click(card.getByTitle('Dismiss'));
      await settle(10);
    });
    expect(screen.getByText('No notifications')).toBeTruthy();
  });

  it('ACCEPT of an invitation sends the record id, answers the host and opens the lobby', async () => {
    bridge().answer('campaign:acceptInvite', { id: 'c-1' });
    show([notification({ id: 'offer', payload: { campaignId: 'c-1', campaignName: 'X', joinCode: 'J', inviteRef: 'r-1' } })]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
      await settle(20);
    });
    // Only the listed fields are compared, so the request may carry others. The notificationId is
    // the record's own id, "offer", and the host is taken from the record's sender.
    expect(argsOf(bridge(), 'campaign:acceptInvite')).toEqual([
      expect.objectContaining({ playerId: 'p-ann', campaignId: 'c-1', notificationId: 'offer', hostPlayerId: BO_ID, joinCode: 'J', campaignName: 'X' }),
    ]);
    // The reference "r-1" from the invitation is returned unchanged, so the reply names the same
    // invitation the host sent.
    expect(argsOf(bridge(), 'p2p:sendNotification')).toEqual([
      { recipientId: BO_ID, type: 'campaign_invite_accepted', payload: { campaignId: 'c-1', inviteRef: 'r-1' } },
    ]);
    expect(currentPath()).toBe('/campaigns/c-1/lobby');
  });

  it('ACCEPT of a share copies the world, reloads the campaign list and goes to /campaigns; nothing goes back', async () => {
    bridge().answer('campaign:acceptShare', { id: 'c-new', joinCode: 'J' });
    bridge().answer('campaign:get', null);
    show([notification({ id: 'share', type: 'campaign_share', payload: { campaignId: 'c-1', campaignName: 'X', worldBible: { t: 1 } } })]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
      await settle(20);
    });
    // The payload has no arc. toEqual treats an undefined field like a missing one, so this passes
    // whether or not the key is sent.
    expect(argsOf(bridge(), 'campaign:acceptShare')).toEqual([
      { playerId: 'p-ann', sourceCampaignId: 'c-1', name: 'X', worldBible: { t: 1 }, currentArc: undefined },
    ]);
    // The copy is a new campaign for this player, so the list has to be fetched again.
    expect(requests(bridge())).toContain('campaign:list');
    // Unlike an invitation, an accepted share sends no reply to the player who shared it.
    expect(requests(bridge())).not.toContain('p2p:sendNotification');
    expect(currentPath()).toBe('/campaigns');
  });

  it('a failed accept says why and leaves the card as it was', async () => {
    bridge().fail('campaign:acceptInvite', 'This invitation can no longer be accepted. Ask the host to invite you again.');
    show([notification({ id: 'offer' })]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
      await settle(20);
    });
    expect(screen.getByRole('alert').textContent).toBe('This invitation can no longer be accepted. Ask the host to invite you again.');
    // The busy state must end after a failure as well, or the player could not try again.
    expect((within(cards()[0]).getByRole('button', { name: 'ACCEPT' }) as HTMLButtonElement).disabled).toBe(false);
    // The status changes only after the accept has succeeded; otherwise a refused invitation would
    // lose its buttons.
    expect(useP2pStore.getState().notifications[0].status).toBe('pending');
    expect(currentPath()).toBe('/');
  });

  // The answer is held until released, so the presses land while it is on its way.
  it.each([
    ['ACCEPT of a share', 'campaign_share', 'ACCEPT', 'campaign:acceptShare'],
    ['DECLINE of an invitation', 'campaign_invite', 'DECLINE', 'p2p:updateNotificationStatus'],
  ] as const)('%s is one answer however often it is pressed, and the card waits for it', async (_, type, label, channel) => {
    // The empty function only satisfies the type. A promise runs its executor at once, so release
    // is already the real resolver when the next statement starts.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    bridge().answer('campaign:get', null);
    // The request is logged when it is made, but its answer waits for held. The returned value
    // then fits the channel: a campaign for the share, a plain ok for the status update.
    bridge().answer(channel, (async () => {
      await held;
      return channel === 'campaign:acceptShare' ? { id: 'c-new', joinCode: 'J' } : { ok: true };
    }) as never);
    show([notification({ id: 'offer', type, payload: { campaignId: 'c-1', campaignName: 'X', inviteRef: 'r-1' } })]);
    const button = screen.getByRole('button', { name: label });
    fireEvent.click(button);
    // The second press lands while the first request is still unanswered.
    fireEvent.click(button);
    // Gives the request time to go out and the card time to redraw, with the answer still held
    // back.
    await act(() => settle(10));
    const card = within(cards()[0]);
    // Both buttons are disabled, not just the pressed one, so an ACCEPT on its way cannot be
    // crossed by a DECLINE.
    expect(['ACCEPT', 'DECLINE'].map((name) => (card.getByRole('button', { name }) as HTMLButtonElement).disabled)).toEqual([true, true]);
    await act(async () => {
      release();
      await settle(20);
    });
    // Counted after the release, so a second press that had merely been queued would show up here
    // as 2.
    expect(requests(bridge()).filter((c) => c === channel)).toHaveLength(1);
  });

  it('REVOKE of a sent copy revokes it by its id; an accepted copy shows ACCEPTED and no REVOKE', async () => {
    // On a sent copy the "from" fields name the other player: Cy is the one who received the
    // invitation.
    show([
      notification({ id: 'sent', type: 'campaign_invite_sent', fromId: 'p-cy', fromUsername: 'Cy', payload: { campaignId: 'c-1', campaignName: 'X' } }),
      notification({ id: 'done', type: 'campaign_share_sent', status: 'accepted', read: true, payload: { campaignName: 'Y' } }),
    ]);
    expect(within(cards()[1]).getByText('ACCEPTED')).toBeTruthy();
    // An answered offer cannot be taken back, so the label replaces the button.
    expect(within(cards()[1]).queryByRole('button', { name: 'REVOKE' })).toBeNull();
    await act(async () => {
      fireEvent.click(within(cards()[0]).getByRole('button', { name: 'REVOKE' }));
      await settle(10);
    });
    // The recipient comes from the copy's fromId, and notifId is the id of the player's own copy.
    expect(argsOf(bridge(), 'p2p:revokeInvite')).toEqual([{ recipientId: 'p-cy', campaignId: 'c-1', notifId: 'sent' }]);
    expect(within(cards()[0]).getByText('REVOKED')).toBeTruthy();
  });

  it('an invitation its sender withdraws while the list is open says so, counts as unread and can only be dismissed', async () => {
    // The campaign id and the reference here are the same pair that is passed to markOffersRevoked
    // below, which is how the offer is found.
    show([notification({ id: 'offer', fromUsername: 'Ann', refId: 'c-1', payload: { campaignId: 'c-1', campaignName: 'Ember Road', inviteRef: 'r-1' } })]);
    expect(within(cards()[0]).getByRole('button', { name: 'ACCEPT' })).toBeTruthy();
    // Called directly on the store to stand for a withdrawal arriving while the list is on screen;
    // act has the card redrawn before it is read.
    act(() => useP2pStore.getState().markOffersRevoked('c-1', 'r-1'));
    expect(cards()[0].querySelector('.notif-card__text')?.textContent).toBe('Ann withdrew the invitation — Ember Road');
    expect(within(cards()[0]).getByText('REVOKED')).toBeTruthy();
    expect(within(cards()[0]).queryByRole('button', { name: 'ACCEPT' })).toBeNull();
    expect(within(cards()[0]).getByTitle('Dismiss')).toBeTruthy();
    // The withdrawn offer counts as unread, so the player is made aware of the change.
    expect(screen.getByRole('button', { name: /^NOTIFICATIONS/ }).textContent).toBe('NOTIFICATIONS1');
  });

  it('"Mark all read" leaves pending offers unread, so the badge can stay', async () => {
    // One pending invitation and one alert, both unread, so the badge starts at 2.
    show([notification({ id: 'offer' }), notification({ id: 'alert', type: 'security_alert', payload: { username: 'Bo' } })]);
    expect(screen.getByRole('button', { name: /^NOTIFICATIONS/ }).textContent).toBe('NOTIFICATIONS2');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Mark all read' }));
      await settle(10);
    });
    // Only the alert's id is sent. The pending offer stays unread, which takes the badge from 2 to
    // 1 and not to 0.
    expect(argsOf(bridge(), 'p2p:markNotificationRead')).toEqual(['alert']);
    expect(screen.getByRole('button', { name: /^NOTIFICATIONS/ }).textContent).toBe('NOTIFICATIONS1');
  });
});
