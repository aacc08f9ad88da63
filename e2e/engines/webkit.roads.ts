/*
 * Runs the shared walkRoads tests with startWebKit as their engine.
 */
import { describe } from 'node:test'
import { walkRoads } from './roads'
import { startWebKit } from './webkit'

describe('WebKit (WebKitGTK under Xvfb)', () => walkRoads(startWebKit))
