/** What one card of the dashboard shows; every slot is text, empty when the row lacks it. */
export interface HomeCard {
  status: string
  /** Badge background; undefined leaves the badge without colour. */
  color: string | undefined
  title: string
  /** The line with the person icon. */
  user?: string
  /** A plain line of text (an appointment's place, a feedback's description). */
  note?: string
  time: string
  /** The row opens details; the arrow is shown. */
  leads: boolean
}
