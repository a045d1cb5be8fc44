// Where a receiver publishes or a viewer subscribes: an MQTT broker address as the user gives it.

export type BrokerScheme = 'mqtt' | 'mqtts' | 'ws' | 'wss';

export interface BrokerAddress {
  readonly scheme: BrokerScheme;
  readonly host: string;
  readonly port: number;
  /** The address without credentials or topic prefix: safe to show and to log. */
  readonly url: string;
  /** The path of a WebSocket listener (`/mqtt` when none is given). */
  readonly path: string;
  /** Topic prefix for publishing, without a trailing "/". */
  readonly prefix: string;
  readonly username?: string;
  readonly password?: string;
}

const defaultPorts: Record<BrokerScheme, number> = { mqtt: 1883, mqtts: 8883, ws: 80, wss: 443 };

/** The prefix when the address names none. */
export const DEFAULT_PREFIX = 'skyloom';

export class BrokerAddressError extends Error {}

/**
 * Reads `scheme://[user:pass@]host[:port]/PREFIX`. For `mqtt:`/`mqtts:` the path is the topic
 * prefix; for `ws:`/`wss:` it is the WebSocket path and the prefix is the default.
 */
export function parseBrokerAddress(
  text: string,
  allowed: readonly BrokerScheme[] = ['mqtt', 'mqtts', 'ws', 'wss'],
): BrokerAddress {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new BrokerAddressError(`"${redactedText(text)}" is not a broker address`);
  }
  const scheme = url.protocol.slice(0, -1) as BrokerScheme;
  if (!allowed.includes(scheme)) {
    throw new BrokerAddressError(
      `a broker address starts with ${allowed.map((s) => `${s}://`).join(' or ')}`,
    );
  }
  if (url.hostname === '') throw new BrokerAddressError('the broker address names no host');
  // An empty fragment leaves no trace in the parsed URL: "prefix/#" must not pass as "prefix".
  if (text.includes('#')) checkTopicLevels(redactedText(text), 'the topic prefix');
  if (url.search !== '' || url.hash !== '') {
    throw new BrokerAddressError('a broker address takes no query or fragment');
  }
  const port = url.port === '' ? defaultPorts[scheme] : Number(url.port);
  const webSocket = scheme === 'ws' || scheme === 'wss';
  const path = decodeURIComponent(url.pathname).replace(/^\/+|\/+$/g, '');
  const prefix = webSocket || path === '' ? DEFAULT_PREFIX : path;
  checkTopicLevels(prefix, 'the topic prefix');
  const host = url.hostname;
  return {
    scheme,
    host,
    port,
    url: `${scheme}://${url.host}${webSocket ? url.pathname || '/' : ''}`,
    path: webSocket ? url.pathname || '/' : '',
    prefix,
    username: url.username === '' ? undefined : decodeURIComponent(url.username),
    password: url.password === '' ? undefined : decodeURIComponent(url.password),
  };
}

/** Refuses wildcards and empty levels, which would publish where no subscriber looks. */
export function checkTopicLevels(text: string, what: string): void {
  if (text === '' || /[+#\p{Cc}]/u.test(text) || text.split('/').some((level) => level === '')) {
    throw new BrokerAddressError(`${what} "${text}" must be non-empty levels without + or #`);
  }
}

/** A receiver name is one topic level. */
export function checkReceiverId(name: string): string {
  if (name === '' || /[/+#\p{Cc}]/u.test(name)) {
    throw new BrokerAddressError(`a receiver name "${name}" must be one topic level: no /, + or #`);
  }
  return name;
}

/** The text with the password of any credentials replaced, for error messages. */
function redactedText(text: string): string {
  return text.replace(/\/\/([^/@:]*):[^/@]*@/, '//$1:***@');
}
