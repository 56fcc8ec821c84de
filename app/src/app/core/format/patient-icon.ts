export function getPatientGenderIcon(record: { client?: { gender?: string | null } | null }) {
  return record.client?.gender === 'male' ? 'patient' : 'patient-woman';
}
