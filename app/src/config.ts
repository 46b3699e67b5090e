/** Settings of the phone client. A phone build sets VITE_API_BASE to the server's absolute https address. */
export const config = {
  /** Backend base URL: every endpoint path is appended to it unchanged. Empty: the page's own origin. */
  apiBase: (import.meta.env?.VITE_API_BASE as string | undefined) ?? '',
  /** Network time-outs for requests, sockets, uploads and downloads. */
  timeout: 60000,
  /** The server's largest accepted picture (bytes): a bigger one is refused here, before any data is spent. */
  UPLOAD_LIMIT_BYTES: 5 * 1024 * 1024,
  servicePhone: '400-820-2027',
  shareLink: 'https://quorvel.app/download',
  serviceProvince: '浙江省',
  serviceCity: '杭州市',
  homeCityLabel: '杭州',
  liveRowName: '同学直播',
  certSchoolLabel: '杭州师范大学',
  liveSdkAppId: '',
  liveSdkName: 'Quorvel 直播',
  jobDistricts: ['西湖区', '余杭区', '拱墅区', '滨江区', '钱塘区', '上城区'],
  signInMapStart: { latitude: 30.2741, longitude: 120.1551 },
  /** The notice list's two carousel pictures, served by the server (joined to `apiBase`). */
  noticeCarousel: ['/assets/demo/notice-1.svg', '/assets/demo/notice-2.svg'],
}

export type AppConfig = typeof config
