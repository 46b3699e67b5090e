/**
 * `npm run dev` serves the client from Vite; every path of the server (its API families, the
 * uploaded and shipped files, the payment notification) goes on to a running server, by default
 * the one `npm start` runs on this machine (QUORVEL_SERVER sets another).
 */
export const SERVER_PATHS = [
  'assets',
  'banner',
  'bbs',
  'course',
  'displace',
  'job',
  'live',
  'mall',
  'news',
  'pay',
  'school',
  'setting',
  'sms',
  'task',
  'timetable',
  'upload',
  'uploads',
  'user',
]

export function devProxy(target = process.env.QUORVEL_SERVER || 'http://127.0.0.1:8080') {
  return { [`^/(${SERVER_PATHS.join('|')})(/|\\?|$)`]: { target } }
}
