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

export const session = {
  tokenOstrel: false as string | false,
  myData: false as MyData | false,
  lang: '',
  payloadTemp: '',
  session_click_on_push: false,
};
