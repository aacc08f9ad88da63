import { defineHandOff } from '@/core/handoff'
import type { Product } from './types'

/** The product whose details the catalogue opens. */
export const useProductHandOff = defineHandOff<Product>('proDetail')
