import { logger } from '../../lib/log'
import type { LiveCamera } from './liveMedia'

const log = logger('platform/web/liveForwarded')
/** A connection that failed is tried again after this long. */
const RETRY_MS = 2000

/** A media message over the room socket, to the server or from it. */
export interface ForwardedMessage {
  t: 'media'
  op: string
  feed?: string
  feeds?: string[]
  jsep?: RTCSessionDescriptionInit
  candidate?: RTCIceCandidateInit | null
}

/** One connection with the media server: the own camera going up, or one picture coming down. */
interface Link {
  pc: RTCPeerConnection
  remote: MediaStream
  queue: Promise<void>
}

/**
 * The pictures of a live room through the media server: the own camera goes up once (the anchor's,
 * a co-anchor's), and every picture watched comes down from the server, so the anchor's upload does
 * not grow with the audience. The server makes the offers of the pictures watched and answers the
 * own camera's; the descriptions and candidates travel over the room socket. What is wanted is kept,
 * so that a socket opened again (and the server's side with it) starts it all over.
 */
export class ForwardedMedia {
  private publishing = false
  private readonly watched = new Set<string>()
  private own?: Link
  private readonly links = new Map<string, Link>()
  private connected = false
  private closed = false

  constructor(
    private readonly iceServers: RTCIceServer[],
    private readonly camera: LiveCamera,
    private readonly send: (msg: ForwardedMessage) => void,
    private readonly onRemote: (userID: string, stream: MediaStream) => void,
  ) {}

  /** The socket is ready (again): whatever the server had of this client is gone, so it all starts anew. */
  ready() {
    if (this.closed) return
    this.connected = true
    if (this.publishing) void this.startPublishing()
    for (const feed of this.watched) this.requestFeed(feed)
    // Cameras already on the air besides the one asked for (a co-anchor's).
    this.send({ t: 'media', op: 'feeds' })
  }

  /** The socket closed: nothing is sent until it is ready again. */
  disconnected() {
    this.connected = false
  }

  /** Watches `userID`'s picture (the anchor's, a co-anchor's), now or as soon as it is on the air. */
  watch(userID: string) {
    if (!userID || this.closed) return
    this.watched.add(userID)
    if (this.connected) this.requestFeed(userID)
  }

  /** Sends the own camera up (or stops sending it); the anchor's id is not needed here. */
  async publish(_anchorID: string, on: boolean) {
    if (this.closed || this.publishing === on) return
    this.publishing = on
    if (!this.connected) return
    if (on) await this.startPublishing()
    else {
      this.closeOwn()
      this.send({ t: 'media', op: 'unpublish' })
    }
  }

  /** Stops watching a user (a co-anchor who ended the link). */
  drop(userID: string) {
    if (!this.watched.delete(userID)) return
    this.links.get(userID)?.pc.close()
    this.links.delete(userID)
    if (this.connected) this.send({ t: 'media', op: 'unwatch', feed: userID })
  }

  /** A media message of the server. */
  receive(msg: ForwardedMessage) {
    if (this.closed) return
    const feed = String(msg.feed ?? '')
    if (msg.op === 'answer' && this.own && msg.jsep) {
      const own = this.own
      own.queue = own.queue.then(() => own.pc.setRemoteDescription(msg.jsep!)).catch((err) => log('answer', errText(err)))
    } else if (msg.op === 'offer' && msg.jsep && this.watched.has(feed)) this.answer(feed, msg.jsep)
    else if (msg.op === 'feeds') {
      for (const f of msg.feeds ?? []) if (!this.watched.has(f)) this.watch(f)
    } else if (msg.op === 'absent') log('not on the air yet', feed)
  }

  close() {
    this.closed = true
    this.closeOwn()
    for (const l of this.links.values()) l.pc.close()
    this.links.clear()
  }

  private retry(feed: string, link: Link) {
    if (this.closed || !this.connected) return
    if (!feed && this.own === link && this.publishing) void this.startPublishing()
    else if (feed && this.links.get(feed) === link && this.watched.has(feed)) this.requestFeed(feed)
  }

  private requestFeed(feed: string) {
    this.send({ t: 'media', op: 'watch', feed })
  }

  private closeOwn() {
    this.own?.pc.close()
    this.own = undefined
  }

  private async startPublishing() {
    this.closeOwn()
    const link = this.link('')
    this.own = link
    const stream = await this.camera.open()
    if (this.own !== link || !stream) return
    for (const t of stream.getTracks()) link.pc.addTransceiver(t, { direction: 'sendonly', streams: [stream] })
    link.queue = link.queue
      .then(async () => {
        await link.pc.setLocalDescription()
        if (this.own === link) this.send({ t: 'media', op: 'publish', jsep: link.pc.localDescription!.toJSON() })
      })
      .catch((err) => log('publish', errText(err)))
  }

  private answer(feed: string, offer: RTCSessionDescriptionInit) {
    this.links.get(feed)?.pc.close()
    const link = this.link(feed)
    this.links.set(feed, link)
    link.pc.ontrack = (e) => {
      for (const t of link.remote.getTracks()) if (t.kind === e.track.kind && t !== e.track) link.remote.removeTrack(t)
      if (!link.remote.getTracks().includes(e.track)) link.remote.addTrack(e.track)
      this.onRemote(feed, link.remote)
    }
    link.queue = link.queue
      .then(async () => {
        await link.pc.setRemoteDescription(offer)
        await link.pc.setLocalDescription()
        if (this.links.get(feed) === link) this.send({ t: 'media', op: 'start', feed, jsep: link.pc.localDescription!.toJSON() })
      })
      .catch((err) => log('watch', feed, errText(err)))
  }

  /** A connection whose candidates go to the server as they are found (`feed` '' for the own camera's). */
  private link(feed: string): Link {
    const pc = new RTCPeerConnection({ iceServers: this.iceServers })
    const link: Link = { pc, remote: new MediaStream(), queue: Promise.resolve() }
    pc.onicecandidate = (e) => {
      const mine = feed ? this.links.get(feed) === link : this.own === link
      if (!mine || !this.connected) return
      this.send({ t: 'media', op: 'trickle', ...(feed ? { feed } : {}), candidate: e.candidate ? e.candidate.toJSON() : null })
    }
    pc.onconnectionstatechange = () => {
      log('connection', feed || 'own', pc.connectionState)
      // A media server that restarted or lost this process's session: asked for anew after a pause.
      if (pc.connectionState === 'failed') setTimeout(() => this.retry(feed, link), RETRY_MS)
    }
    return link
  }
}

function errText(err: unknown) {
  return err instanceof Error ? err.message : String(err)
}
