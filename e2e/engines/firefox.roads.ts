/*
 * Registers the shared roads as node:test cases driven through Firefox.
 */
import { describe } from 'node:test'
import { walkRoads } from './roads'
import { startFirefox } from './firefox'

describe('Firefox ESR (WebDriver BiDi)', () => walkRoads(startFirefox))
