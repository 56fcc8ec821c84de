/** Role aliases with the display names the client shows beside each user. */
export const ROLE_NAMES: Readonly<Record<string, string>> = {
  director: 'Директор',
  administrator: 'Администратор',
  stock: 'Кладовщик',
  doctor: 'Врач',
  radiologist: 'Рентгенолог',
  assistant: 'Ассистент',
};
