import type { Api } from '../../api/request'
import type { Course, CourseComment } from '../../api/records/course'

/** `/course/item/info/` + id with the loading indicator; the record, or undefined after the failure was shown. */
export async function loadCourse(api: Api, id: string, token: string): Promise<Course | undefined> {
  const reply = await api.get(`/course/item/info/${id}`, {}, { token, loading: true })
  return reply.ok ? reply.data : undefined
}

/** A page of a course's reviews (the server's first page unless asked), without the loading indicator. */
export async function loadComments(
  api: Api,
  id: string,
  token: string,
  page?: { page: number; limit: number },
): Promise<CourseComment[] | undefined> {
  const reply = await api.get('/course/comment/lists', { course_id: id, ...page }, { token })
  return reply.ok ? reply.data.data : undefined
}
