/** The choice lists of the school certification (and the forum's school filter). */
import { endpoint, Fields, Page, Rec, Str, Type, type Static } from './endpoint.js'

/** A school, department or speciality to choose. */
export const Choice = Rec({ id: Type.Integer(), title: Type.String() })
export type Choice = Static<typeof Choice>

/** `limit` and `page` of a choice list, read as whole numbers. */
const pageQuery = { limit: Type.Optional(Type.Integer()), page: Type.Optional(Type.Integer()) }

export const schoolApi = {
  schools: endpoint({
    method: 'GET',
    path: '/school/lists',
    query: Fields({ ...pageQuery, province: Type.Optional(Str(30)), city: Type.Optional(Str(30)) }),
    reply: Page(Choice),
  }),
  departments: endpoint({
    method: 'GET',
    path: '/school/department/lists',
    query: Fields({ ...pageQuery, school_id: Type.Integer() }),
    reply: Page(Choice),
  }),
  specialities: endpoint({
    method: 'GET',
    path: '/school/spec/lists',
    query: Fields({ ...pageQuery, department_id: Type.Integer() }),
    reply: Page(Choice),
  }),
}
