export const welcomeLetter =
  'On behalf of the organising committee it is our great pleasure to welcome you to Orvessa for ' +
  'the 12th Annual Meeting of NORVA. Over four days, colleagues from across the region will share ' +
  'what they have learned at the bedside, in the laboratory and in the community: state-of-the-art ' +
  'lectures, workshops for the whole clinical team, abstract sessions from our young investigators ' +
  'and, as every year, plenty of time for the conversations in the corridors that turn into ' +
  'collaborations. We have kept the programme practical and the sessions interactive, so please ' +
  'bring your questions, vote in the polls and tell us how each session went. Our thanks go to the ' +
  'faculty who give their time, to the host hospitals of Orvessa, and to every one of you for ' +
  'making this meeting what it is. We look forward to meeting you in the halls. ' +
  'With warm regards, Dr. Lena Marvik, Congress President, and Dr. Tomas Evrel, Scientific Secretary.';
