// The session state: the token, the own profile record and the values fixed in the program.
// A leaf: it imports nothing of the app, so every floor may read it.

export type MyData = {
  user_id: number | string;
  user_login: string;
  user_name: string;
  status: string;
  [member: string]: unknown;
};

export const constants = {
  ver: 2,
  verApp: '0.3',
  startupPage: 'followersPage',
} as const;

const state = {
  tokenOstrel: false as string | false,
  myData: false as MyData | false,
  lang: '',
  payloadTemp: '',
  session_click_on_push: false,
};

type SessionState = typeof state;

/** Read by every floor; written only through the functions below. */
export const session: Readonly<SessionState> = state;

/** The token of the session in force, or false when signed out. */
export function setToken(token: string | false): void {
  state.tokenOstrel = token;
}

export function setMyData(profile: MyData | false): void {
  state.myData = profile;
}

export function setLang(lang: string): void {
  state.lang = lang;
}

/** A tapped link or notice waiting for the own profile before it is opened; '' when none waits. */
export function setPendingPayload(payload: string): void {
  state.payloadTemp = payload;
}

/** Whether the app came to the front through a tapped notice. */
export function setOpenedFromPush(on: boolean): void {
  state.session_click_on_push = on;
}

/** Back to the signed-out state of a fresh start; `values` presets some members. */
export function resetSession(values: Partial<SessionState> = {}): void {
  Object.assign(state, {
    tokenOstrel: false,
    myData: false,
    lang: '',
    payloadTemp: '',
    session_click_on_push: false,
    ...values,
  });
}
