// The areas of the service, in order: schemas and seeds run in this order, so an area's seed may
// use the rows of the areas above it. Add one line per area.
import type { Area } from '../ops.ts'
import { account } from './account.ts'
import { catalogue } from './catalogue.ts'
import { comments } from './comments.ts'
import { content } from './content.ts'
import { core } from './core.ts'
import { evaluations } from './evaluations.ts'
import { ledger } from '../ledger.ts'
import { invitation } from './invitation.ts'
import { learning } from './learning.ts'
import { lesson } from './lesson.ts'
import { messages } from './messages.ts'
import { profile } from './profile.ts'

export const areas: readonly Area[] = [
  core,
  ledger,
  account,
  content,
  comments,
  lesson,
  catalogue,
  messages,
  profile,
  learning,
  invitation,
  evaluations,
]
