import type { Api, PageResult } from '../../api/request'
import type { Course, CourseComment } from '../../api/records/course'

/** `/course/item/info/` + id with the loading indicator; the record, or undefined after the failure was shown. */
export async function loadCourse(api: Api, id: string, token: string): Promise<Course | undefined> {
  const reply = await api.get<Course>(`/course/item/info/${id}`, {}, { token, loading: true })
  return reply.ok ? reply.data : undefined
}

/** The first page of a course's reviews, without the loading indicator. */
export async function loadComments(api: Api, id: string, token: string): Promise<CourseComment[] | undefined> {
  const reply = await api.get<PageResult<CourseComment>>('/course/comment/lists', { course_id: id }, { token })
  return reply.ok ? reply.data.data : undefined
}
