import { defineHandOff } from '@/core/handoff'
import type { Consultation } from './types'

/** The consultation the list hands to its rating. */
export const useRatingHandOff = defineHandOff<Consultation>('pjInfo')
