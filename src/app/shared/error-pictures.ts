// The connection error pages show when the network or the cloud is gone, so their pictures travel
// inside the code rather than as files fetched when the page opens.

const svg = (markup: string) => `data:image/svg+xml,${encodeURIComponent(markup)}`;

const ATTRS = 'xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" fill="none" stroke="#1f6fd1" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"';

/** No network: a Wi-Fi sign struck through. */
export const NETWORK_PICTURE = svg(
  `<svg ${ATTRS}><path d="M12 38a52 52 0 0 1 72 0M24 50a34 34 0 0 1 48 0M36 62a16 16 0 0 1 24 0"/><circle cx="48" cy="74" r="3" fill="#1f6fd1"/><path d="M16 16l64 64" stroke="#d93025"/></svg>`,
);

/** Server maintenance: two server units. */
export const SERVER_PICTURE = svg(
  `<svg ${ATTRS}><rect x="18" y="16" width="60" height="24" rx="4"/><rect x="18" y="48" width="60" height="24" rx="4"/><circle cx="30" cy="28" r="2" fill="#1f6fd1"/><circle cx="30" cy="60" r="2" fill="#1f6fd1"/><path d="M44 84h8"/></svg>`,
);

/** Restricted access: a person beside a lock. */
export const LIMITED_PICTURE = svg(
  `<svg ${ATTRS}><circle cx="36" cy="32" r="12"/><path d="M14 76a22 22 0 0 1 44 0"/><rect x="58" y="50" width="24" height="20" rx="3"/><path d="M63 50v-6a7 7 0 0 1 14 0v6"/></svg>`,
);
