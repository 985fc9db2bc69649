// Builds relay.rules.json, the realtime database's access rules that ship with the game, from the
// few conditions below (the rules language has no way to name a repeated condition).
//   npx tsx scripts/genRelayRules.ts          rewrite the file
//   npx tsx scripts/genRelayRules.ts --check  exit 1 when the file is stale
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { MAX_CLOCK_AHEAD_MS } from '../main/p2pService/bounds.ts';

export const RULES_PATH = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'relay.rules.json');

type Rules = { [key: string]: string | boolean | Rules };

const AUTH = 'auth != null';
/** The sign-in is linked to the player: it wrote that player's owner secret under its own id. */
const linked = (playerId: string) => `auth != null && root.child('qnd/links/' + ${playerId} + '/' + auth.uid).exists()`;
/** The sign-in is linked to the campaign: it wrote the campaign's write token under its own id. */
const member = (campaignId = '$cid') => `auth != null && root.child('qnd/clinks/' + ${campaignId} + '/' + auth.uid).exists()`;
/**
 * The sign-in is linked to the player the given node names. A path built from a missing value is
 * an error in the rules language, and an error fails a whole `||`: the node is checked first.
 */
const linkedTo = (node: string) => `(${node}.isString() && root.child('qnd/links/' + ${node}.val() + '/' + auth.uid).exists())`;
/** The item's `from` is the player the writing sign-in speaks for. */
const FROM_LINKED = linkedTo("newData.child('from')");
const HOST_LINKED = linkedTo("newData.parent().child('meta').child('hostPlayerId')");
const UNCHANGED = ' && (!data.exists() || data.val() === newData.val())';
/** The sign-in speaks for the player who wrote the stored item (none when nothing is stored). */
const WROTE_IT = linkedTo("data.child('from')");
/** The sign-in speaks for the campaign's host (none before the campaign's meta is published). */
const IS_HOST = linkedTo("root.child('qnd/campaigns/' + $cid + '/meta/hostPlayerId')");
/** The sign-in speaks for the player the lobby's funder entry names (none once that funder stepped down). */
const IS_FUNDER = linkedTo("root.child('qnd/lobby/' + $cid + '/__funder__/funder')");
const NOT_AHEAD = `newData.child('ts').val() <= now + ${MAX_CLOCK_AHEAD_MS}`;
/** The same bound, on a stamp field itself. */
const STAMP_NOT_AHEAD = `newData.val() <= now + ${MAX_CLOCK_AHEAD_MS}`;
/** The player the given node names is in the lobby, or playing in the campaign's channel. */
const present = (node: string) => {
  const playerId = `${node}.val()`;
  return `(${node}.isString() && (root.child('qnd/lobby/' + $cid + '/' + ${playerId}).exists() && root.child('qnd/lobby/' + $cid + '/' + ${playerId} + '/status').val() !== 'gone' || root.child('qnd/c/' + $cid + '/members/' + ${playerId} + '/status').val() === 'playing'))`;
};
/** The stored funder entry names nobody, or its funder is neither in the lobby nor playing. */
const FUNDER_AWAY = `(!data.child('funder').exists() || !${present("data.child('funder')")})`;
/** The stored quorum's declarer has left the lobby (or no quorum is stored). */
const DECLARER_AWAY = `!${present("data.child('by')")}`;

const text = (max: number, fixed = false) => `newData.isString() && newData.val().length <= ${max}${fixed ? UNCHANGED : ''}`;
const num = (fixed = false) => `newData.isNumber()${fixed ? UNCHANGED : ''}`;
const v = (rule: string | boolean): Rules => ({ '.validate': rule });

/** A state packet in Base64, with its wrapper; a 16 KB line likewise. */
const SEALED_CHARS = 360_000;
const LINE_CHARS = 22_000;
/** At most 16 KB of notice, sealed. */
const NOTICE_CHARS = LINE_CHARS;
const SEALED_CHILDREN = "newData.hasChildren(['from', 'ts', 'id', 'sig', 'iv', 'data', 'tag'])";

function sealedFields(extra: Rules = {}, limit = SEALED_CHARS, fixed = false): Rules {
  return {
    from: v(text(64, fixed)),
    ts: v(`${num(fixed)} && ${STAMP_NOT_AHEAD}`),
    id: v(text(64, fixed)),
    sig: v(text(200, fixed)),
    iv: v(text(32, fixed)),
    data: v(text(limit, fixed)),
    tag: v(text(32, fixed)),
    $other: v(false),
    ...extra,
  };
}

const appended = (limit: number): Rules => ({
  $key: {
    '.write': `${member()} && !data.exists() && newData.exists() && ${FROM_LINKED}`,
    '.validate': SEALED_CHILDREN,
    ...sealedFields({}, limit),
  },
});

/** A value replaced at every write: its time must grow, and stay within the allowed skew of the relay's clock. */
const replaced: Rules = {
  '.write': `${member()} && newData.exists() && ${FROM_LINKED} && ${NOT_AHEAD} && (!data.exists() || newData.child('ts').val() > data.child('ts').val())`,
  '.validate': SEALED_CHILDREN,
  ...sealedFields(),
};

const sealedBy = (write: string): Rules => ({ '.write': write, '.validate': SEALED_CHILDREN, ...sealedFields() });

export function relayRules(): { rules: Rules } {
  return {
    rules: {
      qnd: {
        owner: { $pid: { '.write': `${AUTH} && !data.exists() && newData.isString() && newData.val().length === 43` } },
        links: {
          $pid: {
            $uid: {
              '.write': `${AUTH} && auth.uid === $uid && root.child('qnd/owner/' + $pid).exists() && newData.val() === root.child('qnd/owner/' + $pid).val()`,
            },
          },
        },
        whois: {
          $uid: { '.write': `${AUTH} && auth.uid === $uid && newData.isString() && root.child('qnd/links/' + newData.val() + '/' + $uid).exists()` },
        },
        presence: {
          $pid: {
            '.read': AUTH,
            '.write': `${linked('$pid')} && newData.exists()`,
            '.validate': "newData.hasChildren(['id', 'status', 'lastSeen'])",
            id: v('newData.val() === $pid'),
            username: v(text(200)),
            status: v(text(16)),
            campaignId: v(text(36)),
            lastSeen: v(num()),
            $other: v(false),
          },
        },
        pubkey: {
          $pid: {
            '.read': AUTH,
            '.write': `${linked('$pid')} && !data.exists()`,
            '.validate': "newData.hasChildren(['publicKey', 'signingKey', 'playerId', 'ts', 'sig'])",
            publicKey: v(text(1000)),
            signingKey: v(text(1000)),
            playerId: v('newData.val() === $pid'),
            ts: v(num()),
            sig: v(text(200)),
            $other: v(false),
          },
        },
        fd: {
          $code: {
            '.read': AUTH,
            '.write': `${AUTH} && (data.exists() ? !newData.exists() : ${linkedTo("newData.child('id')")})`,
            '.validate': "newData.hasChildren(['id', 'username', 'code', 'since']) && $code.matches(/^QND-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}$/)",
            id: v(text(36)),
            username: v(text(200)),
            code: v('newData.val() === $code'),
            since: v(num()),
            $other: v(false),
          },
        },
        notify: {
          $pid: {
            '.read': linked('$pid'),
            $key: {
              '.write': `${AUTH} && (data.exists() ? ${linked('$pid')} : (newData.exists() && ${FROM_LINKED}))`,
              '.validate': "newData.hasChildren(['type', 'from', 'fromUsername', 'createdAt', 'id', 'sig', 'enc', 'iv', 'data', 'tag', 'read'])",
              ...sealedFields(
                {
                  type: v(text(64, true)),
                  fromUsername: v(text(200, true)),
                  fromFriendCode: v(text(32, true)),
                  createdAt: v(`${num(true)} && ${STAMP_NOT_AHEAD}`),
                  enc: v('newData.val() === 1'),
                  read: v('newData.isBoolean() && (data.exists() || newData.val() === false)'),
                },
                NOTICE_CHARS,
                true,
              ),
            },
          },
        },
        dm: {
          $room: {
            '.read': `${AUTH} && root.child('qnd/whois/' + auth.uid).exists() && ($room.beginsWith(root.child('qnd/whois/' + auth.uid).val() + '|') || $room.endsWith('|' + root.child('qnd/whois/' + auth.uid).val()))`,
            $key: {
              '.write': `${AUTH} && !data.exists() && newData.exists() && ${FROM_LINKED} && ($room.beginsWith(newData.child('from').val() + '|') || $room.endsWith('|' + newData.child('from').val()))`,
              '.validate': "newData.hasChildren(['from', 'fromUsername', 'ts', 'id', 'sig', 'iv', 'data', 'tag'])",
              ...sealedFields({ fromUsername: v(text(200)), v: v('newData.val() === 2'), eph: v(text(1000)) }, LINE_CHARS),
            },
          },
        },
        ctok: { $cid: { '.write': `${AUTH} && !data.exists() && newData.isString() && newData.val().length === 43` } },
        clinks: {
          $cid: {
            $uid: {
              '.write': `${AUTH} && auth.uid === $uid && root.child('qnd/ctok/' + $cid).exists() && newData.val() === root.child('qnd/ctok/' + $cid).val()`,
            },
          },
        },
        c: {
          $cid: {
            '.read': AUTH,
            msg: appended(LINE_CHARS),
            irl: appended(LINE_CHARS),
            input: appended(LINE_CHARS),
            stream: replaced,
            state: replaced,
            members: {
              $pid: {
                '.write': `${member()} && ${linked('$pid')} && newData.exists()`,
                '.validate': "newData.hasChildren(['id', 'status'])",
                id: v('newData.val() === $pid'),
                username: v(text(200)),
                status: v(text(16)),
                joinedAt: v(num()),
                leftAt: v(num()),
                character: { '.validate': SEALED_CHILDREN, ...sealedFields() },
                $other: v(false),
              },
            },
            $other: v(false),
          },
        },
        lobby: {
          $cid: {
            '.read': AUTH,
            // While its funder is present, only that funder replaces the entry; only its writer or the host removes it.
            __funder__: {
              '.write': `${member()} && (newData.exists() ? ${FROM_LINKED} && ${NOT_AHEAD} && (!data.exists() || data.child('from').val() === newData.child('from').val() || ${FUNDER_AWAY}) : (${WROTE_IT} || ${IS_HOST}))`,
              '.validate': SEALED_CHILDREN,
              ...sealedFields({ funder: v("newData.val() === newData.parent().child('from').val()") }, 4000),
            },
            // Declared in the declarer's own name; cleared by it, the host, or anyone once it has gone.
            __quorum__: {
              '.write': `${member()} && (newData.exists() ? ${linkedTo("newData.child('by')")} : (${linkedTo("data.child('by')")} || ${IS_HOST} || ${DECLARER_AWAY}))`,
              '.validate': "newData.hasChildren(['id', 'by', 'ts'])",
              id: v("newData.val() === '__quorum__'"),
              by: v(text(36)),
              ts: v(num()),
              $other: v(false),
            },
            // Signed, and written only by the host or the sitting funder; removed by its writer or the host.
            __session__: {
              '.write': `${member()} && (newData.exists() ? ${FROM_LINKED} && ${NOT_AHEAD} && (${IS_HOST} || ${IS_FUNDER}) : (${WROTE_IT} || ${IS_HOST}))`,
              '.validate': "newData.hasChildren(['id', 'active', 'startedBy', 'ts', 'from', 'sig'])",
              id: v("newData.val() === '__session__'"),
              active: v('newData.isBoolean()'),
              funderId: v(text(36)),
              startedBy: v(text(36)),
              ts: v(num()),
              from: v(text(64)),
              sig: v(text(200)),
              $other: v(false),
            },
            $pid: {
              '.write': `${member()} && ${linked('$pid')}`,
              '.validate': "newData.hasChildren(['id', 'status'])",
              id: v('newData.val() === $pid'),
              username: v(text(200)),
              characterId: v(text(64)),
              characterName: v(text(200)),
              hasApiKey: v('newData.isBoolean()'),
              ready: v('newData.isBoolean()'),
              status: v(text(16)),
              joinedAt: v(num()),
              leftAt: v(num()),
              startAsked: v(num()),
              $other: v(false),
            },
          },
        },
        campaigns: {
          $cid: {
            '.read': AUTH,
            meta: {
              '.write': `${member()} && newData.exists() && (!data.exists() || ${linkedTo("data.child('hostPlayerId')")})`,
              '.validate': "newData.hasChildren(['name', 'hostPlayerId'])",
              name: v(text(200)),
              hostPlayerId: v(text(36, true)),
              createdAt: v(num()),
              status: v(text(16)),
              updatedAt: v(num()),
              $other: v(false),
            },
            worldBible: sealedBy(`${member()} && newData.exists() && ${HOST_LINKED}`),
            currentArc: sealedBy(`${member()} && newData.exists() && ${HOST_LINKED}`),
            gameState: sealedBy(`${member()} && newData.exists() && ${HOST_LINKED}`),
            // Published by the computer that runs the session; the host clears it when it activates the campaign.
            sessionHistory: sealedBy(`${member()} && (${HOST_LINKED} || ${IS_FUNDER}) && (!newData.exists() || ${FROM_LINKED})`),
            members: {
              '.write': `${member()} && ${HOST_LINKED}`,
              $key: {
                '.write': `${member()} && ${linked('$key')}`,
                username: v(text(200)),
                characterId: v(text(64)),
                characterName: v(text(200)),
                role: v(text(16)),
                isDead: v('newData.isBoolean()'),
                joinedAt: v(num()),
                $other: v(false),
              },
            },
            $other: v(false),
          },
        },
      },
    },
  };
}

export const rulesText = (): string => `${JSON.stringify(relayRules(), null, 2)}\n`;

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv.includes('--check')) {
    const stale = readFileSync(RULES_PATH, 'utf8') !== rulesText();
    console.log(stale ? 'relay.rules.json is stale: run npx tsx scripts/genRelayRules.ts' : 'relay.rules.json is up to date');
    process.exit(stale ? 1 : 0);
  }
  writeFileSync(RULES_PATH, rulesText());
  console.log(`wrote ${RULES_PATH}`);
}
