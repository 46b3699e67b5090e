import { logger } from '../../lib/log'

const log = logger('platform/web/liveMedia')

/** What the two ends of a picture say to each other through the server. */
export type LiveSignal =
  { kind: 'description'; description: RTCSessionDescriptionInit } | { kind: 'candidate'; candidate: RTCIceCandidateInit }

/** The own camera and microphone, opened once and shared by every view and connection. */
export class LiveCamera {
  private opening?: Promise<MediaStream | null>

  /** The camera with the microphone, or the camera alone; null where the browser gives neither. */
  open(): Promise<MediaStream | null> {
    this.opening ??= (async () => {
      const media = globalThis.navigator?.mediaDevices
      if (!media?.getUserMedia) return null
      const video = { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } }
      try {
        return await media.getUserMedia({ video, audio: true })
      } catch {
        try {
          return await media.getUserMedia({ video, audio: false })
        } catch (err) {
          log('no camera', err instanceof Error ? err.name : String(err))
          return null
        }
      }
    })()
    return this.opening
  }

  close() {
    const opening = this.opening
    this.opening = undefined
    void opening?.then((s) => s?.getTracks().forEach((t) => t.stop()))
  }
}

/** One connection to the other end: the anchor's to each viewer, a viewer's to the anchor. */
interface Peer {
  pc: RTCPeerConnection
  /** What arrives from the other end, gathered into one stream. */
  remote: MediaStream
  /** Candidates that came before the description they belong to. */
  pending: RTCIceCandidateInit[]
  /** Signals are handled one after the other. */
  queue: Promise<void>
}

/**
 * The pictures of one live room over WebRTC. A viewer always makes the offer (to watch, and again
 * when it starts or stops sending its own camera as co-anchor), so the two ends never offer at once;
 * the anchor answers each viewer from its camera. Signals travel through the server's room relay.
 */
export class LiveMedia {
  private readonly peers = new Map<string, Peer>()
  private closed = false

  constructor(
    private readonly iceServers: RTCIceServer[],
    private readonly camera: LiveCamera,
    private readonly send: (to: string, signal: LiveSignal) => void,
    private readonly onRemote: (userID: string, stream: MediaStream) => void,
  ) {}

  static get supported() {
    return typeof RTCPeerConnection !== 'undefined'
  }

  /** Viewer: asks the anchor for the room's picture and sound. */
  watch(anchorID: string) {
    const peer = this.peer(anchorID, true)
    peer.pc.addTransceiver('video', { direction: 'recvonly' })
    peer.pc.addTransceiver('audio', { direction: 'recvonly' })
  }

  /** Co-anchor: sends the own camera to the anchor as well (or stops sending it). */
  async publish(anchorID: string, on: boolean) {
    const peer = this.peers.get(anchorID)
    if (!peer) return
    const stream = on ? await this.camera.open() : null
    for (const t of peer.pc.getTransceivers()) {
      if (t.currentDirection === 'stopped') continue
      const kind = t.receiver.track.kind
      const track = stream?.getTracks().find((x) => x.kind === kind) ?? null
      await t.sender.replaceTrack(track)
      t.direction = track ? 'sendrecv' : 'recvonly'
    }
  }

  /** A signal from `from`; the anchor meets a viewer's first offer with a new connection. */
  receive(from: string, signal: LiveSignal) {
    if (this.closed) return
    let peer = this.peers.get(from)
    if (!peer) {
      if (signal.kind !== 'description' || signal.description.type !== 'offer') return
      peer = this.peer(from, false)
      const p = peer
      p.queue = p.queue.then(async () => {
        const stream = await this.camera.open()
        for (const t of stream?.getTracks() ?? []) p.pc.addTrack(t, stream!)
      })
    }
    const p = peer
    p.queue = p.queue.then(() => this.apply(p, from, signal)).catch((err) => log('signal', err instanceof Error ? err.message : err))
  }

  private async apply(p: Peer, from: string, signal: LiveSignal) {
    if (signal.kind === 'candidate') {
      if (p.pc.remoteDescription) await p.pc.addIceCandidate(signal.candidate)
      else p.pending.push(signal.candidate)
      return
    }
    await p.pc.setRemoteDescription(signal.description)
    for (const c of p.pending.splice(0)) await p.pc.addIceCandidate(c)
    if (signal.description.type === 'offer') {
      await p.pc.setLocalDescription()
      this.send(from, { kind: 'description', description: p.pc.localDescription!.toJSON() })
    }
  }

  /** Ends the connection with one user (a viewer who left). */
  drop(userID: string) {
    this.peers.get(userID)?.pc.close()
    this.peers.delete(userID)
  }

  close() {
    this.closed = true
    for (const id of [...this.peers.keys()]) this.drop(id)
  }

  private peer(userID: string, offerer: boolean): Peer {
    this.drop(userID)
    const pc = new RTCPeerConnection({ iceServers: this.iceServers })
    const peer: Peer = { pc, remote: new MediaStream(), pending: [], queue: Promise.resolve() }
    this.peers.set(userID, peer)
    pc.onicecandidate = (e) => {
      if (e.candidate) this.send(userID, { kind: 'candidate', candidate: e.candidate.toJSON() })
    }
    // Only the offering end (a viewer) negotiates; the anchor's side follows the offers.
    pc.onnegotiationneeded = () => {
      if (!offerer || pc.signalingState !== 'stable' || this.peers.get(userID) !== peer) return
      peer.queue = peer.queue
        .then(async () => {
          await pc.setLocalDescription()
          this.send(userID, { kind: 'description', description: pc.localDescription!.toJSON() })
        })
        .catch((err) => log('offer', err instanceof Error ? err.message : err))
    }
    pc.ontrack = (e) => {
      for (const t of peer.remote.getTracks()) if (t.kind === e.track.kind && t !== e.track) peer.remote.removeTrack(t)
      if (!peer.remote.getTracks().includes(e.track)) peer.remote.addTrack(e.track)
      this.onRemote(userID, peer.remote)
    }
    pc.onconnectionstatechange = () => log('connection', userID, pc.connectionState)
    return peer
  }
}
