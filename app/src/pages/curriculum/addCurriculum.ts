import { logger } from '../../lib/log'
import { CourseForm, newSlot } from './courseForm'

/** Adds a course to the timetable; the form starts with one slot, Monday section 1. */
export default class AddCurriculum extends CourseForm {
  protected readonly endpoint = '/timetable/app_add'
  protected readonly log = logger('pages/curriculum/addCurriculum')
  override courses = [newSlot()]
}
