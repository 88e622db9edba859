import { sendU } from '../service/request';
import { session } from '../session';

const period = { sessionStartTime: 0 };

/** true starts a foreground period; false ends it and reports it. */
export function sessionActive(status: boolean): void {
  if (status) {
    period.sessionStartTime = Date.now();
    return;
  }
  void sendU(
    'stat.writeSessionTime',
    {
      session_click_on_push: session.session_click_on_push ? 1 : 0,
      sessionStartTime: period.sessionStartTime,
      sessionEndTime: Date.now(),
    },
    {},
  );
}
