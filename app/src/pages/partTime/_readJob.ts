import type { Api } from '../../api/request'
import type { Job } from '../../api/records/job'

/**
 * One job with the viewer's own entry (the newest, or the one `entry` names), as every job detail
 * loads it; undefined when the load failed (the api has said why).
 */
export async function readJob(api: Api, token: string, id: string, entry?: string): Promise<Job | undefined> {
  const reply = await api.get(`/job/read/${id}`, entry ? { entry } : {}, { token, loading: true })
  return reply.ok && reply.data ? reply.data : undefined
}
