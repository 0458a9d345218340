// The areas of the service, in order: schemas and seeds run in this order, so an area's seed may
// use the rows of the areas above it. Add one line per area.
import type { Area } from '../ops.ts'
import { account } from './account.ts'
import { activitiesArea } from './activities.ts'
import { articlesArea } from './articles.ts'
import { catalogue } from './catalogue.ts'
import { collections } from './collections.ts'
import { comments } from './comments.ts'
import { content } from './content.ts'
import { core } from './core.ts'
import { evaluations } from './evaluations.ts'
import { ledger } from '../ledger.ts'
import { invitation } from './invitation.ts'
import { learning } from './learning.ts'
import { lesson } from './lesson.ts'
import { messages } from './messages.ts'
import { orders } from './orders.ts'
import { profile } from './profile.ts'
import { tutorsArea } from './tutors.ts'
import { wallet } from './wallet.ts'

export const areas: readonly Area[] = [
  core,
  ledger,
  account,
  content,
  activitiesArea,
  comments,
  lesson,
  catalogue,
  messages,
  profile,
  articlesArea,
  collections,
  learning,
  invitation,
  evaluations,
  tutorsArea,
  orders,
  wallet,
]
