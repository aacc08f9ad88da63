import { ref } from 'vue'
import { latest } from '@/core/latest'
import * as api from './api'
import type { Patient } from './types'

/** The sheet of earlier patients: its search, its list and the one chosen, which `pick` puts in the form. */
export function usePatientHistory(pick: (p: Patient) => void) {
  const oldMan = ref<Patient[]>([])
  const searchKeyWord = ref('')
  const showHistory = ref(false)
  const patientsFailed = ref(false)
  const patientsLoaded = ref(false)
  // A new search makes the replies of the earlier one stale.
  const patientTurns = latest()

  function getOldMan(keyword: string) {
    patientsFailed.value = false
    patientsLoaded.value = false
    void patientTurns.run(api.patients(keyword)).then((o) => {
      if (!o) return
      patientsLoaded.value = true
      patientsFailed.value = !o.ok
      oldMan.value = o.ok ? o.value : []
    })
  }

  /** The retry of the patient list: the search text in the field, or all patients. */
  function patientsAgain() {
    getOldMan(searchKeyWord.value)
  }

  function openHistory() {
    searchKeyWord.value = ''
    showHistory.value = true
    getOldMan('')
  }

  function search(text: string) {
    if (!text) return
    searchKeyWord.value = text
    getOldMan(text)
  }

  function selectUser(p: Patient) {
    pick(p)
    searchKeyWord.value = ''
    showHistory.value = false
  }

  function closeHistory() {
    patientTurns.drop()
    searchKeyWord.value = ''
    showHistory.value = false
  }

  return { oldMan, searchKeyWord, showHistory, patientsFailed, patientsLoaded, getOldMan, patientsAgain, openHistory, search, selectUser, closeHistory }
}
