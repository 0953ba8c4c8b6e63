/** The built-in help articles behind /chat and the /faq page. */
export interface FaqEntry {
  /**
   * Returned to the caller as `source` when this article answers a question.
   */
  id: string;
  /**
   * Not used for matching: a word found only here adds nothing to the score, so it must also be
   * among the keywords to count.
   */
  question: string;
  /** Single words match whole words (or their longer forms); phrases match anywhere and weigh double. */
  keywords: string[];
  answer: string;
}

/**
 * Order matters, because a tie goes to the earlier article: "fast server" scores 1 for 'servers'
 * and 1 for 'speed', and 'servers' answers. Keywords must be lower case, since the question is
 * lowered before the comparison and the keywords are not.
 */
export const FAQ: readonly FaqEntry[] = [
  {
    id: 'connect',
    question: 'How do I connect?',
    keywords: [
      'connect',
      'connection',
      'turn on',
      'start',
      'button',
      'tap',
      'cannot',
      "can't",
      'fails',
      'stuck',
    ],
    answer: `### Connecting
1. Open the **Home** tab and tap the big connect button.
2. Allow the VPN request the first time Android asks for it.
3. Wait until the status reads **Connected**.

If it does not connect:
- check that your phone is online (Wi-Fi or mobile data);
- pick another location on the **Servers** tab;
- turn the VPN off and on again from the app.`,
  },
  {
    id: 'servers',
    question: 'Which server should I pick?',
    keywords: [
      'server',
      'location',
      'country',
      'city',
      'best server',
      'choose',
      'pick',
      'recommend',
      'nearest',
      'switch',
    ],
    answer: `### Choosing a server
- **Nearest is fastest:** a server in or close to your country gives the lowest delay.
- The app recommends the **least busy** server it can offer you; it is a good default.
- Load is shown per server; a full or offline server cannot be picked.
- Want a country we do not have yet? Use **Request a country** in the menu.`,
  },
  {
    id: 'speed',
    question: 'Why is it slow?',
    keywords: [
      'slow',
      'speed',
      'fast',
      'faster',
      'lag',
      'buffering',
      'latency',
      'ping',
      'bandwidth',
      'quality',
    ],
    answer: `### Speed
- Pick a server **near you**: distance adds delay.
- Try a **less busy** server: loads are shown in the server list.
- Switch between Wi-Fi and mobile data to rule out your own connection.
- Leave **automatic server switch** on: the app moves you when a server stops answering.`,
  },
  {
    id: 'privacy',
    question: 'How is my privacy protected?',
    keywords: [
      'privacy',
      'private',
      'log',
      'logs',
      'logging',
      'track',
      'tracking',
      'safe',
      'secure',
      'encrypt',
      'wireguard',
      'leak',
    ],
    answer: `### Privacy
- Your traffic is encrypted with **WireGuard** between your phone and our server.
- We do not keep logs of the sites you visit.
- Turn on the **kill switch** so nothing leaves your phone outside the tunnel.
- Use our **DNS** (the default) so your lookups stay inside the tunnel too.

Privacy tips: keep the app updated, avoid unknown Wi-Fi without the VPN, and use HTTPS sites.`,
  },
  {
    id: 'free_time',
    question: 'How does free time work?',
    keywords: [
      'free',
      'time',
      'limit',
      'session',
      'minutes',
      'add time',
      'ad',
      'ads',
      'wait',
      'expired',
      'ended',
    ],
    answer: `### Free sessions
- A free session runs for a set time; the app shows what is left.
- Tap **Add time** and watch a short ad to add more minutes to a running session.
- When a session ends you can watch an ad to keep going, or wait for your next free session.
- **Premium** removes ads and time limits.`,
  },
  {
    id: 'premium',
    question: 'What does Premium give me?',
    keywords: [
      'premium',
      'plan',
      'plans',
      'price',
      'pay',
      'buy',
      'subscription',
      'upgrade',
      'cost',
      'billing',
    ],
    answer: `### Premium
- No ads and no session time limits.
- Every server location, including Premium-only ones.
- Ad-blocking DNS, split tunnelling and this assistant.

Plans are bought on our web site; you then sign in with your e-mail or your **access token**.`,
  },
  {
    id: 'devices',
    question: 'How many devices can I use?',
    keywords: ['device', 'devices', 'device limit', 'phone', 'tablet', 'remove', 'another'],
    answer: `### Devices
- Each plan allows a number of devices; the limit is shown on your plan.
- If the device limit is reached, the app lists your devices so you can remove one.
- Removing a device signs it out and frees its place.`,
  },
  {
    id: 'token',
    question: 'What is an access token?',
    keywords: [
      'token',
      'access token',
      'activate',
      'activation',
      'recover',
      'recovery',
      'lost',
      'forgot',
      'qr',
    ],
    answer: `### Access tokens
- An access token looks like \`VANTYR-XXXX-XXXX-XXXX\` and signs you in on any device.
- Enter it, or scan its QR code, on the **Access Token** screen.
- Lost it? Tap **Forgot your access token?** and we send a code to your registered e-mail.`,
  },
  {
    id: 'kill_switch',
    question: 'What does the kill switch do?',
    keywords: ['kill switch', 'killswitch', 'drop', 'drops', 'protection', 'always-on', 'always on'],
    answer: `### Kill switch
- With the kill switch on, all traffic must go through the tunnel.
- For the strongest protection, also turn on Android's **Always-on VPN** and **Block connections without VPN**.`,
  },
  {
    id: 'split_tunnel',
    question: 'Can some apps skip the VPN?',
    keywords: ['split', 'split tunnel', 'apps', 'bypass', 'exclude', 'banking'],
    answer: `### Split tunnelling
- Premium users can choose apps that bypass the VPN in **Settings → Split tunnel**.
- Useful for banking apps or local services that refuse VPN traffic.`,
  },
  {
    id: 'dns',
    question: 'Can the VPN block ads?',
    keywords: ['dns', 'ad blocker', 'adblock', 'block ads', 'blocker', 'resolver'],
    answer: `### DNS and ad blocking
- By default you use our DNS resolvers inside the tunnel.
- Premium users get **ad-blocking DNS**, or can set custom DNS servers in Settings.`,
  },
];

/**
 * Goes out with a null source, which is how a caller can tell that no article matched.
 */
const FALLBACK = `I can help with **connecting**, **choosing a server**, **speed**, **privacy**, free time, Premium, devices and access tokens.

Try asking, for example, "How do I connect?" or "Why is it slow?".`;

/**
 * Splits a question into lower-case runs of a-z, digits, apostrophes and hyphens, so "can't" and
 * "always-on" each stay one token and can equal the keyword written that way. Other characters,
 * accented letters included, end a token.
 */
function words(text: string): string[] {
  // match() gives null rather than an empty array when nothing is found, for instance for "???".
  return text.toLowerCase().match(/[a-z0-9'-]+/g) ?? [];
}

/**
 * Adds up the keywords that occur, counting each at most once however often the question repeats
 * it. Related keywords add to each other: "connection" scores 2 for 'connect', once as a longer
 * form of "connect" and once as itself.
 */
function score(entry: FaqEntry, text: string, tokens: string[]): number {
  let total = 0;
  for (const keyword of entry.keywords) {
    // Only keywords of four letters or more match longer forms: "slow" also finds "slower", while
    // "ad" does not find "address" and "log" does not find "login".
    if (keyword.includes(' ')) {
      // Phrases are sought in the whole lowered text, because tokens hold no spaces. "What is the
      // device limit?" gives 'devices' 1 for "device" and 2 for "device limit", which beats the 1
      // that 'free_time' gets for "limit".
      if (text.includes(keyword)) total += 2;
    } else if (tokens.some((t) => t === keyword || (keyword.length >= 4 && t.startsWith(keyword)))) {
      total += 1;
    }
  }
  return total;
}

/**
 * Passes the lowered text for phrases and the tokens for single words to score, and keeps the
 * highest-scoring article.
 */
function bestEntry(question: string): FaqEntry | undefined {
  const text = question.toLowerCase();
  const tokens = words(question);
  let best: FaqEntry | undefined;
  // Starting at 0 with a strict comparison means an article without a single hit is not chosen; if
  // none has one, the result is undefined and answerQuestion moves on to an older question.
  let bestScore = 0;
  for (const entry of FAQ) {
    const s = score(entry, text, tokens);
    // Changing this to >= would hand ties to the later article and change existing answers.
    if (s > bestScore) {
      best = entry;
      bestScore = s;
    }
  }
  return best;
}

/**
 * Answers from the articles by keyword overlap. A follow-up without keywords of its own ("and on
 * Wi-Fi?") is answered from the user's earlier questions, newest first.
 */
export function answerQuestion(
  question: string,
  earlierQuestions: readonly string[],
): { answer: string; source: string | null } {
  // Earlier questions are expected oldest first. They are copied before reversing, since reverse()
  // works in place and would reorder the caller's array. The first text with a match wins, however
  // low its score: "and on Wi-Fi?" hits no keyword, so an earlier "Why is it slow?" decides and
  // 'speed' answers.
  for (const text of [question, ...[...earlierQuestions].reverse()]) {
    const entry = bestEntry(text);
    // Scores of different questions are not compared, so a weak hit in the current question beats
    // a strong one in an older question.
    if (entry) return { answer: entry.answer, source: entry.id };
  }
  // Reached when neither the question nor an earlier one holds a keyword, which includes an empty
  // question without history.
  return { answer: FALLBACK, source: null };
}
