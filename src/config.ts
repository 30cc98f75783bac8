// The two built-in settings of the app.

/** The service origin. Development builds point at the local sandbox. */
export const SERVICE_BASE_URL = 'https://app.kelvoramarketing.example';

/** STUN server used for the call offer's ICE gathering. */
export const STUN_SERVER_URL = 'stun:stun.l.google.com:19302';
