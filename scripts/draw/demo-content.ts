// The made-up people, programme and texts of the demo event. Every name here is fictional.

export const eventKey = 'norva2018';
export const days = ['13-Dec', '14-Dec', '15-Dec', '16-Dec'] as const;
export type Day = (typeof days)[number];

export const hospitals = {
  general: 'Orvessa General Hospital',
  ansgar: 'St. Ansgar Teaching Hospital, Orvessa',
  halvern: 'Halvern University Medical Centre',
  brennmoor: 'Brennmoor Royal Infirmary',
  kelder: 'Kelder Institute of Cardiac Sciences',
  marlow: 'Marlow Bay Kidney Centre',
  aldergate: 'Aldergate University Hospital',
  lioba: 'Saint Lioba Hospital, Orvessa',
  college: 'Orvessa College of Medicine',
} as const;

export type Field =
  | 'cardiology'
  | 'nephrology'
  | 'endocrinology'
  | 'infection'
  | 'pulmonology'
  | 'gastro'
  | 'critical'
  | 'rheumatology'
  | 'haematology'
  | 'neurology'
  | 'geriatrics'
  | 'education'
  | 'digital'
  | 'women'
  | 'society';

export interface SpeakerSeed {
  name: string;
  role: string;
  hospital: string;
  field: Field;
  interests: [string, string];
  /** Speakers who sent no picture: their profile falls back to the placeholder. */
  noPicture?: true;
  noProfile?: true;
}

export const speakerSeeds: SpeakerSeed[] = [
  {
    name: 'Prof. Elin Varstad',
    role: 'President, NORVA; Professor of Medicine',
    hospital: hospitals.general,
    field: 'society',
    interests: ['internal medicine training', 'clinical governance'],
  },
  {
    name: 'Dr. Tomas Rellik',
    role: 'General Secretary, NORVA; Consultant Physician',
    hospital: hospitals.ansgar,
    field: 'society',
    interests: ['acute medicine', 'hospital quality programmes'],
  },
  {
    name: 'Prof. Maren Holtveit',
    role: 'Professor of Cardiology',
    hospital: hospitals.kelder,
    field: 'cardiology',
    interests: ['heart failure', 'cardiac imaging'],
  },
  {
    name: 'Dr. Ilya Dravesh',
    role: 'Consultant Interventional Cardiologist',
    hospital: hospitals.kelder,
    field: 'cardiology',
    interests: ['coronary intervention', 'chest pain pathways'],
  },
  {
    name: 'Dr. Sofia Kallmer',
    role: 'Consultant Cardiologist',
    hospital: hospitals.halvern,
    field: 'cardiology',
    interests: ['atrial fibrillation', 'preventive cardiology'],
  },
  {
    name: 'Prof. Anouk Brevink',
    role: 'Professor of Cardiovascular Prevention',
    hospital: hospitals.aldergate,
    field: 'cardiology',
    interests: ['lipid disorders', 'population screening'],
  },
  {
    name: 'Dr. Rasmus Oddvik',
    role: 'Consultant Nephrologist',
    hospital: hospitals.marlow,
    field: 'nephrology',
    interests: ['chronic kidney disease', 'dialysis access'],
  },
  {
    name: 'Dr. Leila Sarrafian',
    role: 'Consultant Nephrologist',
    hospital: hospitals.marlow,
    field: 'nephrology',
    interests: ['glomerular disease', 'kidney transplantation'],
  },
  {
    name: 'Prof. Jonah Wetterly',
    role: 'Professor of Renal Medicine',
    hospital: hospitals.halvern,
    field: 'nephrology',
    interests: ['hypertension', 'acute kidney injury'],
  },
  {
    name: 'Dr. Nadia Korvelle',
    role: 'Consultant Endocrinologist',
    hospital: hospitals.lioba,
    field: 'endocrinology',
    interests: ['type 2 diabetes', 'obesity medicine'],
  },
  {
    name: 'Dr. Pieter Lammerding',
    role: 'Consultant Endocrinologist',
    hospital: hospitals.brennmoor,
    field: 'endocrinology',
    interests: ['thyroid disease', 'adrenal disorders'],
  },
  {
    name: 'Prof. Hana Okuyelu',
    role: 'Professor of Diabetes Medicine',
    hospital: hospitals.aldergate,
    field: 'endocrinology',
    interests: ['diabetic foot care', 'insulin technology'],
  },
  {
    name: 'Dr. Matteo Ferranzi',
    role: 'Consultant in Infectious Diseases',
    hospital: hospitals.general,
    field: 'infection',
    interests: ['sepsis', 'antimicrobial stewardship'],
  },
  {
    name: 'Dr. Greta Solheimsen',
    role: 'Consultant Microbiologist',
    hospital: hospitals.ansgar,
    field: 'infection',
    interests: ['resistant organisms', 'infection control'],
    noPicture: true,
  },
  {
    name: 'Prof. Dmitri Alvanov',
    role: 'Professor of Tropical and Travel Medicine',
    hospital: hospitals.college,
    field: 'infection',
    interests: ['vector-borne fevers', 'vaccination policy'],
  },
  {
    name: 'Dr. Amara Ndekwe',
    role: 'Consultant Pulmonologist',
    hospital: hospitals.brennmoor,
    field: 'pulmonology',
    interests: ['asthma', 'interstitial lung disease'],
  },
  {
    name: 'Dr. Oskar Brannlund',
    role: 'Consultant in Respiratory and Sleep Medicine',
    hospital: hospitals.halvern,
    field: 'pulmonology',
    interests: ['sleep apnoea', 'home ventilation'],
  },
  {
    name: 'Prof. Yusuf Kaltenbeck',
    role: 'Professor of Gastroenterology',
    hospital: hospitals.aldergate,
    field: 'gastro',
    interests: ['inflammatory bowel disease', 'therapeutic endoscopy'],
  },
  {
    name: 'Dr. Camille Darrenot',
    role: 'Consultant Hepatologist',
    hospital: hospitals.general,
    field: 'gastro',
    interests: ['fatty liver disease', 'viral hepatitis'],
  },
  {
    name: 'Dr. Farid Mehrzadi',
    role: 'Consultant in Intensive Care Medicine',
    hospital: hospitals.general,
    field: 'critical',
    interests: ['mechanical ventilation', 'critical care ultrasound'],
  },
  {
    name: 'Prof. Ingrid Tollefsrud',
    role: 'Professor of Critical Care',
    hospital: hospitals.halvern,
    field: 'critical',
    interests: ['septic shock', 'ICU outcomes'],
  },
  {
    name: 'Dr. Lucas Quennemont',
    role: 'Consultant in Emergency Medicine',
    hospital: hospitals.ansgar,
    field: 'critical',
    interests: ['resuscitation', 'airway management'],
  },
  {
    name: 'Dr. Priya Ravelkar',
    role: 'Consultant Anaesthetist and Intensivist',
    hospital: hospitals.lioba,
    field: 'critical',
    interests: ['difficult airway', 'simulation training'],
  },
  {
    name: 'Prof. Henrik Stavnager',
    role: 'Professor of Rheumatology',
    hospital: hospitals.brennmoor,
    field: 'rheumatology',
    interests: ['rheumatoid arthritis', 'vasculitis'],
  },
  {
    name: 'Dr. Mirela Costanu',
    role: 'Consultant Rheumatologist',
    hospital: hospitals.lioba,
    field: 'rheumatology',
    interests: ['lupus', 'musculoskeletal ultrasound'],
  },
  {
    name: 'Dr. Jakob Einhalt',
    role: 'Consultant Haematologist',
    hospital: hospitals.aldergate,
    field: 'haematology',
    interests: ['anaemia', 'anticoagulation'],
  },
  {
    name: 'Prof. Selma Rikardsen',
    role: 'Professor of Medical Oncology',
    hospital: hospitals.halvern,
    field: 'haematology',
    interests: ['immunotherapy toxicity', 'cancer survivorship'],
    noPicture: true,
  },
  {
    name: 'Dr. Tobias Wendmark',
    role: 'Consultant Neurologist',
    hospital: hospitals.general,
    field: 'neurology',
    interests: ['stroke', 'thrombolysis pathways'],
  },
  {
    name: 'Dr. Alina Petrovska',
    role: 'Consultant Neurologist',
    hospital: hospitals.brennmoor,
    field: 'neurology',
    interests: ['epilepsy', 'headache disorders'],
  },
  {
    name: 'Prof. Kwame Asantewa',
    role: 'Professor of Geriatric Medicine',
    hospital: hospitals.aldergate,
    field: 'geriatrics',
    interests: ['frailty', 'falls prevention'],
  },
  {
    name: 'Dr. Elise Marchetton',
    role: 'Consultant Geriatrician',
    hospital: hospitals.ansgar,
    field: 'geriatrics',
    interests: ['delirium', 'deprescribing'],
  },
  {
    name: 'Dr. Viktor Halloran',
    role: 'Director of Postgraduate Education',
    hospital: hospitals.college,
    field: 'education',
    interests: ['assessment design', 'simulation'],
  },
  {
    name: 'Prof. Noor Haddadine',
    role: 'Professor of Clinical Epidemiology',
    hospital: hospitals.college,
    field: 'education',
    interests: ['trial design', 'biostatistics teaching'],
  },
  {
    name: 'Dr. Benedikt Aarnsfeld',
    role: 'Consultant Physician and Clinical Informatics Lead',
    hospital: hospitals.halvern,
    field: 'digital',
    interests: ['clinical decision support', 'telemonitoring'],
  },
  {
    name: 'Dr. Clara Ivensdottir',
    role: 'Consultant in Digital Health',
    hospital: hospitals.general,
    field: 'digital',
    interests: ['remote consultations', 'health data privacy'],
  },
  {
    name: 'Prof. Arvid Lindqvar',
    role: 'Treasurer, NORVA; Professor of Medicine',
    hospital: hospitals.ansgar,
    field: 'society',
    interests: ['medical ethics', 'health economics'],
  },
  {
    name: 'Dr. Zainab Oluwaseki',
    role: 'Consultant Obstetric Physician',
    hospital: hospitals.lioba,
    field: 'women',
    interests: ['medical disorders of pregnancy', 'hypertension in pregnancy'],
  },
  {
    name: 'Dr. Emil Castellane',
    role: 'Specialist Registrar in Internal Medicine',
    hospital: hospitals.general,
    field: 'society',
    interests: ['quality improvement', 'trainee research'],
    noPicture: true,
    noProfile: true,
  },
  {
    name: 'Prof. Rosa Valdeira',
    role: "Professor of Women's Health",
    hospital: hospitals.aldergate,
    field: 'women',
    interests: ['menopause medicine', 'osteoporosis'],
  },
  {
    name: 'Dr. Stefan Morrenhof',
    role: 'Scientific Secretary, NORVA; Consultant Physician',
    hospital: hospitals.brennmoor,
    field: 'society',
    interests: ['guideline development', 'continuing medical education'],
  },
];

export type SessionKind = 'workshop' | 'lecture' | 'papers' | 'panel' | 'ceremony' | 'posters';

export interface SessionSeed {
  day: Day;
  name: string;
  start: string;
  end: string;
  /** Index into the halls, or a break room name. */
  venue: number | string;
  kind?: SessionKind;
  field?: Field;
  chair?: string;
  moderator?: string;
  panel?: string;
  facilitators?: string;
  /** A talk is its topic, or its topic and a named speaker where the pool would pick the wrong one. */
  talks?: (string | [string, string])[];
  /** Lecture sessions end with a discussion item unless this is set. */
  noQuestions?: true;
}

const foyer = 'Foyer';
const exhibition = 'Exhibition Area';

export const sessionSeeds: SessionSeed[] = [
  // 13-Dec: pre-symposium workshops and the opening
  {
    day: '13-Dec',
    name: 'Workshop 1: Point-of-Care Ultrasound',
    start: '09:00',
    end: '12:30',
    venue: 2,
    kind: 'workshop',
    field: 'critical',
    chair: 'Dr. Farid Mehrzadi',
    facilitators: 'Dr. Lucas Quennemont, Dr. Priya Ravelkar',
    talks: [
      'Probe handling and image optimisation',
      'Focused cardiac ultrasound: four views',
      'Lung ultrasound in the breathless patient',
      'Hands-on stations and case review',
    ],
  },
  {
    day: '13-Dec',
    name: 'Workshop 2: ECG Interpretation in Acute Care',
    start: '09:00',
    end: '12:30',
    venue: 3,
    kind: 'workshop',
    field: 'cardiology',
    chair: 'Dr. Ilya Dravesh',
    facilitators: 'Dr. Sofia Kallmer',
    talks: [
      'A systematic approach to the 12-lead ECG',
      'Tachyarrhythmias at the bedside',
      'ECG patterns that must not be missed',
    ],
  },
  { day: '13-Dec', name: 'TEA BREAK', start: '10:30', end: '11:00', venue: foyer },
  { day: '13-Dec', name: 'LUNCH', start: '12:30', end: '13:30', venue: exhibition },
  {
    day: '13-Dec',
    name: 'Workshop 3: Research Methods for Clinicians',
    start: '13:30',
    end: '16:30',
    venue: 2,
    kind: 'workshop',
    field: 'education',
    chair: 'Prof. Noor Haddadine',
    facilitators: 'Dr. Viktor Halloran, Dr. Emil Castellane',
    talks: [
      'Framing an answerable research question',
      'Sample size without tears',
      'Reading a forest plot',
      'Writing the abstract reviewers want',
    ],
  },
  {
    day: '13-Dec',
    name: 'Workshop 4: Airway Management Skills',
    start: '13:30',
    end: '16:30',
    venue: 3,
    kind: 'workshop',
    field: 'critical',
    chair: 'Dr. Priya Ravelkar',
    facilitators: 'Dr. Lucas Quennemont, Dr. Farid Mehrzadi',
    talks: [
      'Bag-mask ventilation done well',
      'Supraglottic devices: station practice',
      'The unanticipated difficult airway',
    ],
  },
  {
    day: '13-Dec',
    name: 'Opening Ceremony',
    start: '18:00',
    end: '19:30',
    venue: 0,
    kind: 'ceremony',
    field: 'society',
    chair: 'Prof. Elin Varstad',
    noQuestions: true,
    talks: [
      ['Welcome Address by the President', 'Prof. Elin Varstad'],
      ['Report of the Organising Committee', 'Dr. Tomas Rellik'],
      ['Inaugural Lecture: Fifty Years of Internal Medicine in Orvessa', 'Prof. Arvid Lindqvar'],
    ],
  },
  // 14-Dec
  {
    day: '14-Dec',
    name: 'Plenary Session I: Heart Failure Today',
    start: '08:30',
    end: '10:00',
    venue: 0,
    field: 'cardiology',
    chair: 'Prof. Elin Varstad, Prof. Jonah Wetterly',
    moderator: 'Dr. Stefan Morrenhof',
    talks: [
      'Heart failure with preserved ejection fraction: what works',
      'Four pillars of therapy for reduced ejection fraction',
      'Iron deficiency in heart failure',
      'Imaging clues to cardiomyopathy',
    ],
  },
  { day: '14-Dec', name: 'TEA BREAK', start: '10:00', end: '10:30', venue: foyer },
  {
    day: '14-Dec',
    name: 'Scientific Session II: Kidney Medicine',
    start: '10:30',
    end: '12:30',
    venue: 0,
    field: 'nephrology',
    chair: 'Prof. Anouk Brevink, Dr. Tomas Rellik',
    moderator: 'Dr. Camille Darrenot',
    talks: [
      'Slowing chronic kidney disease in 2018',
      'Acute kidney injury: prevention on the wards',
      'Glomerulonephritis for the general physician',
      'Preparing patients for dialysis',
      'Hyperkalaemia: a practical approach',
    ],
  },
  {
    day: '14-Dec',
    name: 'Scientific Session III: Endocrinology & Diabetes',
    start: '10:30',
    end: '12:30',
    venue: 1,
    field: 'endocrinology',
    chair: 'Prof. Kwame Asantewa, Dr. Jakob Einhalt',
    moderator: 'Dr. Elise Marchetton',
    talks: [
      'New glucose-lowering agents and the heart',
      'Thyroid nodules: who needs a biopsy',
      'Adrenal incidentaloma work-up',
      'Insulin pumps and sensors in adults',
      'The diabetic foot: saving limbs',
    ],
  },
  {
    day: '14-Dec',
    name: 'Free Paper Session A',
    start: '10:30',
    end: '12:30',
    venue: 2,
    kind: 'papers',
    chair: 'Prof. Noor Haddadine',
    moderator: 'Dr. Viktor Halloran',
    talks: [
      'Readmission after heart failure discharge: a two-year audit',
      'Hand hygiene compliance before and after a ward campaign',
      'Vitamin D status in hospital inpatients',
      'Early warning scores and unplanned ICU admissions',
      'Time to antibiotics in suspected sepsis',
      'Anticoagulation prescribing in atrial fibrillation over 80',
    ],
  },
  { day: '14-Dec', name: 'LUNCH', start: '12:30', end: '13:30', venue: exhibition },
  {
    day: '14-Dec',
    name: 'Scientific Session IV: Infectious Diseases',
    start: '13:30',
    end: '15:00',
    venue: 0,
    field: 'infection',
    chair: 'Prof. Ingrid Tollefsrud, Dr. Amara Ndekwe',
    moderator: 'Dr. Lucas Quennemont',
    talks: [
      'Sepsis bundles: what the evidence says',
      'Resistant gram-negative infections',
      'Fever in the returning traveller',
      'Adult vaccination: closing the gaps',
    ],
  },
  {
    day: '14-Dec',
    name: 'Scientific Session V: Respiratory Medicine',
    start: '13:30',
    end: '15:00',
    venue: 1,
    field: 'pulmonology',
    chair: 'Prof. Henrik Stavnager, Dr. Farid Mehrzadi',
    moderator: 'Dr. Clara Ivensdottir',
    talks: [
      'Severe asthma and biologic therapy',
      'Interstitial lung disease for the generalist',
      'Sleep apnoea: missed and mismanaged',
      'Home non-invasive ventilation',
    ],
  },
  {
    day: '14-Dec',
    name: 'Panel Discussion: Antimicrobial Stewardship',
    start: '15:00',
    end: '16:00',
    venue: 0,
    kind: 'panel',
    field: 'infection',
    chair: 'Dr. Tomas Rellik',
    moderator: 'Dr. Matteo Ferranzi',
    panel: 'Dr. Greta Solheimsen, Prof. Dmitri Alvanov, Dr. Camille Darrenot, Dr. Farid Mehrzadi',
    talks: ['Stewardship on a busy medical ward', 'Shorter courses, fewer harms'],
  },
  { day: '14-Dec', name: 'TEA BREAK', start: '16:00', end: '16:15', venue: foyer },
  {
    day: '14-Dec',
    name: 'Scientific Session VI: Gastroenterology & Hepatology',
    start: '16:15',
    end: '17:45',
    venue: 1,
    field: 'gastro',
    chair: 'Dr. Pieter Lammerding, Dr. Mirela Costanu',
    moderator: 'Dr. Oskar Brannlund',
    talks: [
      'Fatty liver disease: the silent epidemic',
      'Upper gastrointestinal bleeding: the first 24 hours',
      'Inflammatory bowel disease beyond steroids',
      'Hepatitis C elimination in our region',
    ],
  },
  {
    day: '14-Dec',
    name: 'Young Investigators Session',
    start: '16:15',
    end: '17:45',
    venue: 2,
    kind: 'papers',
    chair: 'Prof. Hana Okuyelu, Dr. Stefan Morrenhof',
    moderator: 'Dr. Emil Castellane',
    talks: [
      'Frailty scores in the emergency department',
      'A smartphone reminder for inhaler technique',
      'Delirium screening on admission',
      'Point-of-care HbA1c in outpatient clinics',
      'Loneliness and readmission in older adults',
    ],
  },
  // 15-Dec
  {
    day: '15-Dec',
    name: 'Plenary Session II: Critical Care',
    start: '08:30',
    end: '10:00',
    venue: 0,
    field: 'critical',
    chair: 'Prof. Maren Holtveit, Prof. Arvid Lindqvar',
    moderator: 'Dr. Priya Ravelkar',
    talks: [
      'Fluids in septic shock: less is more',
      'Lung-protective ventilation outside the ICU',
      'Recognising the deteriorating patient',
      'Life after intensive care',
    ],
  },
  { day: '15-Dec', name: 'TEA BREAK', start: '10:00', end: '10:30', venue: foyer },
  {
    day: '15-Dec',
    name: 'Scientific Session VII: Rheumatology',
    start: '10:30',
    end: '12:00',
    venue: 0,
    field: 'rheumatology',
    chair: 'Dr. Nadia Korvelle, Dr. Tobias Wendmark',
    moderator: 'Dr. Alina Petrovska',
    talks: [
      'Early arthritis: the window of opportunity',
      'Lupus in the acute medical take',
      'Giant cell arteritis fast-track clinics',
      'Gout: treating to target',
    ],
  },
  {
    day: '15-Dec',
    name: 'Scientific Session VIII: Haematology & Oncology',
    start: '10:30',
    end: '12:00',
    venue: 1,
    field: 'haematology',
    chair: 'Prof. Yusuf Kaltenbeck, Dr. Leila Sarrafian',
    moderator: 'Dr. Rasmus Oddvik',
    talks: [
      'Anaemia in the elderly: a stepwise work-up',
      'Direct oral anticoagulants: tricky cases',
      'Side effects of immunotherapy on the medical ward',
      'Cancer survivors in general practice',
    ],
  },
  {
    day: '15-Dec',
    name: 'Free Paper Session B',
    start: '10:30',
    end: '12:00',
    venue: 2,
    kind: 'papers',
    chair: 'Prof. Dmitri Alvanov',
    moderator: 'Dr. Benedikt Aarnsfeld',
    talks: [
      'Outcomes of a nurse-led hypertension clinic',
      'Hyponatraemia management in a district hospital',
      'Falls after new sedative prescriptions',
      'Antibiotic allergy labels: how many are true',
      'Weekend admissions and length of stay',
      'Thromboprophylaxis audit in medical inpatients',
    ],
  },
  {
    day: '15-Dec',
    name: 'Poster Walk',
    start: '10:30',
    end: '12:00',
    venue: 3,
    kind: 'posters',
    chair: 'Prof. Rosa Valdeira',
    facilitators: 'Dr. Zainab Oluwaseki, Dr. Emil Castellane',
    talks: [
      'Guided tour: cardiovascular and renal posters',
      'Guided tour: infection and critical care posters',
    ],
  },
  { day: '15-Dec', name: 'LUNCH', start: '12:00', end: '13:30', venue: exhibition },
  {
    day: '15-Dec',
    name: 'Lunch',
    start: '12:30',
    end: '13:15',
    venue: 2,
    kind: 'lecture',
    field: 'cardiology',
    chair: 'Dr. Sofia Kallmer',
    noQuestions: true,
    talks: [['Lunch-time Lecture: Lipid targets in everyday practice', 'Prof. Anouk Brevink']],
  },
  {
    day: '15-Dec',
    name: 'Scientific Session IX: Neurology',
    start: '13:30',
    end: '15:00',
    venue: 0,
    field: 'neurology',
    chair: 'Prof. Kwame Asantewa, Dr. Amara Ndekwe',
    moderator: 'Dr. Elise Marchetton',
    talks: [
      'Acute stroke: every minute counts',
      'First seizure in adults',
      'Headache red flags',
      'Functional neurological disorder',
    ],
  },
  {
    day: '15-Dec',
    name: 'Scientific Session X: Geriatric Medicine',
    start: '13:30',
    end: '15:00',
    venue: 1,
    field: 'geriatrics',
    chair: 'Prof. Selma Rikardsen, Dr. Jakob Einhalt',
    moderator: 'Dr. Mirela Costanu',
    talks: [
      'Frailty: from screening to care plans',
      'Delirium prevention on the wards',
      'Deprescribing in multimorbidity',
      'Falls clinics that work',
    ],
  },
  {
    day: '15-Dec',
    name: 'Debate: Blood Pressure Targets in the Elderly',
    start: '15:00',
    end: '16:00',
    venue: 0,
    kind: 'panel',
    field: 'cardiology',
    chair: 'Prof. Jonah Wetterly',
    moderator: 'Dr. Tomas Rellik',
    panel: 'Prof. Anouk Brevink, Prof. Kwame Asantewa, Dr. Elise Marchetton',
    talks: [
      ['For the motion: lower is better', 'Prof. Anouk Brevink'],
      ['Against the motion: first do no harm', 'Prof. Kwame Asantewa'],
    ],
  },
  { day: '15-Dec', name: 'TEA BREAK', start: '16:00', end: '16:30', venue: foyer },
  {
    day: '15-Dec',
    name: 'Scientific Session XI: Medical Education',
    start: '16:30',
    end: '17:30',
    venue: 1,
    field: 'education',
    chair: 'Prof. Elin Varstad',
    moderator: 'Dr. Stefan Morrenhof',
    talks: [
      'Workplace-based assessment that means something',
      'Simulation for the whole ward team',
      'Feedback conversations with trainees',
      'Supporting trainee wellbeing',
    ],
  },
  {
    day: '15-Dec',
    name: 'NORVA General Body Meeting',
    start: '17:30',
    end: '18:30',
    venue: 0,
    kind: 'ceremony',
    field: 'society',
    chair: 'Prof. Elin Varstad',
    noQuestions: true,
    talks: [
      ["General Secretary's Report", 'Dr. Tomas Rellik'],
      ["Treasurer's Report", 'Prof. Arvid Lindqvar'],
      ['Announcement of the 13th Annual Meeting', 'Prof. Elin Varstad'],
    ],
  },
  // 16-Dec
  {
    day: '16-Dec',
    name: 'Plenary Session III: Preventive Cardiology',
    start: '08:30',
    end: '10:00',
    venue: 0,
    field: 'cardiology',
    chair: 'Prof. Ingrid Tollefsrud, Dr. Rasmus Oddvik',
    moderator: 'Dr. Nadia Korvelle',
    talks: [
      'Cardiovascular risk scores in our population',
      'Screening for atrial fibrillation',
      'Familial hypercholesterolaemia: find the family',
      'Salt, sugar and public policy',
    ],
  },
  { day: '16-Dec', name: 'TEA BREAK', start: '10:00', end: '10:30', venue: foyer },
  {
    day: '16-Dec',
    name: 'Scientific Session XII: Hypertension & the Kidney',
    start: '10:30',
    end: '12:00',
    venue: 0,
    field: 'nephrology',
    chair: 'Prof. Maren Holtveit, Dr. Pieter Lammerding',
    moderator: 'Dr. Leila Sarrafian',
    talks: [
      'Resistant hypertension: a checklist',
      'Renal artery stenosis revisited',
      'Kidney transplant recipients on the medical ward',
      'Blood pressure measurement done right',
    ],
  },
  {
    day: '16-Dec',
    name: 'Scientific Session XIII: Emergency Medicine',
    start: '10:30',
    end: '12:00',
    venue: 1,
    field: 'critical',
    chair: 'Prof. Henrik Stavnager, Dr. Matteo Ferranzi',
    moderator: 'Dr. Farid Mehrzadi',
    talks: [
      'Chest pain pathways in the emergency department',
      'Poisoning: the ten most useful antidotes',
      'Syncope: who can go home',
      'Cardiac arrest care after the return of circulation',
    ],
  },
  {
    day: '16-Dec',
    name: 'Case Presentations',
    start: '10:30',
    end: '12:00',
    venue: 2,
    kind: 'papers',
    chair: 'Dr. Viktor Halloran',
    moderator: 'Dr. Clara Ivensdottir',
    talks: [
      'A young woman with recurrent fainting',
      'Fever, rash and a recent journey',
      'An unusual cause of low sodium',
      'Breathlessness after a long flight',
      'Weakness and a high calcium',
    ],
  },
  { day: '16-Dec', name: 'LUNCH', start: '12:00', end: '13:00', venue: exhibition },
  {
    day: '16-Dec',
    name: 'Scientific Session XIV: Digital Health',
    start: '13:00',
    end: '14:30',
    venue: 0,
    field: 'digital',
    chair: 'Prof. Noor Haddadine, Dr. Oskar Brannlund',
    moderator: 'Dr. Viktor Halloran',
    talks: [
      'Remote monitoring of heart failure',
      'Decision support alerts: helpful or noise',
      'Video consultations in outpatient medicine',
      'Protecting patient data in mobile apps',
    ],
  },
  {
    day: '16-Dec',
    name: "Scientific Session XV: Women's Health in Medicine",
    start: '13:00',
    end: '14:30',
    venue: 1,
    field: 'women',
    chair: 'Dr. Alina Petrovska, Dr. Nadia Korvelle',
    moderator: 'Dr. Camille Darrenot',
    talks: [
      'Medical emergencies in pregnancy',
      'Hypertension after pregnancy: long-term risk',
      'Menopause care for the physician',
      'Osteoporosis: treating the first fracture',
    ],
  },
  {
    day: '16-Dec',
    name: 'Closing Ceremony & Awards',
    start: '14:30',
    end: '15:30',
    venue: 0,
    kind: 'ceremony',
    field: 'society',
    chair: 'Prof. Elin Varstad, Prof. Arvid Lindqvar',
    noQuestions: true,
    talks: [
      ['Young Investigator and Best Poster Awards', 'Dr. Stefan Morrenhof'],
      ['Vote of Thanks', 'Dr. Tomas Rellik'],
      ['Closing Remarks', 'Prof. Elin Varstad'],
    ],
  },
];

export interface MemberSeed {
  Name: string;
  Title: string;
}

/** Committees in the order they are listed; members who also speak get their speaker picture. */
export const committeeSeeds: [string, MemberSeed[]][] = [
  [
    'Patrons',
    [
      { Name: 'Prof. Oswin Hallgarth', Title: 'Founding President, NORVA' },
      { Name: 'Prof. Liesel Marwood', Title: 'Past President, NORVA' },
    ],
  ],
  [
    'Organising Committee',
    [
      { Name: 'Prof. Elin Varstad', Title: 'Chairperson' },
      { Name: 'Dr. Tomas Rellik', Title: 'Organising Secretary' },
      { Name: 'Prof. Arvid Lindqvar', Title: 'Treasurer' },
      { Name: 'Dr. Stefan Morrenhof', Title: 'Scientific Secretary' },
      { Name: 'Dr. Sofia Kallmer', Title: 'Member' },
      { Name: 'Dr. Matteo Ferranzi', Title: 'Member' },
      { Name: 'Dr. Hedda Vinterlund', Title: 'Member' },
    ],
  ],
  [
    'Scientific Committee',
    [
      { Name: 'Prof. Maren Holtveit', Title: 'Chairperson' },
      { Name: 'Prof. Noor Haddadine', Title: 'Co-Chairperson' },
      { Name: 'Prof. Jonah Wetterly', Title: 'Member' },
      { Name: 'Prof. Hana Okuyelu', Title: 'Member' },
      { Name: 'Prof. Ingrid Tollefsrud', Title: 'Member' },
      { Name: 'Dr. Alina Petrovska', Title: 'Member' },
    ],
  ],
  [
    'Local Organising Committee - Orvessa',
    [
      { Name: 'Dr. Farid Mehrzadi', Title: 'Convener' },
      { Name: 'Dr. Camille Darrenot', Title: 'Venue & Logistics' },
      { Name: 'Dr. Ansel Brückner', Title: 'Social Programme' },
      { Name: 'Dr. Maja Terhune', Title: 'Transport' },
      { Name: 'Dr. Emil Castellane', Title: 'Volunteers' },
    ],
  ],
  [
    'Abstract Review Committee',
    [
      { Name: 'Prof. Dmitri Alvanov', Title: 'Chairperson' },
      { Name: 'Dr. Viktor Halloran', Title: 'Member' },
      { Name: 'Dr. Leila Sarrafian', Title: 'Member' },
      { Name: 'Dr. Jakob Einhalt', Title: 'Member' },
      { Name: 'Dr. Ottilie Ramsgard', Title: 'Member' },
    ],
  ],
  [
    'Workshop Coordinators',
    [
      { Name: 'Dr. Priya Ravelkar', Title: 'Airway Management Skills' },
      { Name: 'Dr. Lucas Quennemont', Title: 'Point-of-Care Ultrasound' },
      { Name: 'Dr. Ilya Dravesh', Title: 'ECG Interpretation in Acute Care' },
    ],
  ],
  [
    'Registration & Hospitality',
    [
      { Name: 'Ms. Dagny Holmsen', Title: 'Conference Secretariat' },
      { Name: 'Mr. Corin Ashdale', Title: 'Registration Desk' },
      { Name: 'Ms. Lene Fairweather', Title: 'Hotel & Travel Desk' },
    ],
  ],
];

export interface AbstractSeed {
  topic: string;
  by: string;
}

/** Categories in the order they are listed; `Abstract` is the general list of accepted abstracts. */
export const abstractSeeds: [string, AbstractSeed[]][] = [
  [
    'Abstract',
    [
      {
        topic: 'Readmission after heart failure discharge: a two-year audit',
        by: 'Dr. Karin Aldous, Orvessa General Hospital',
      },
      {
        topic: 'Hand hygiene compliance before and after a ward campaign',
        by: 'Dr. Samir Ouaddane, St. Ansgar Teaching Hospital',
      },
      {
        topic: 'Vitamin D status in hospital inpatients',
        by: 'Dr. Mette Lindqvist-Hale, Saint Lioba Hospital',
      },
      {
        topic: 'Early warning scores and unplanned ICU admissions',
        by: 'Dr. Roan Falkenrath, Halvern University Medical Centre',
      },
      {
        topic: 'Time to antibiotics in suspected sepsis',
        by: 'Dr. Ines Carbonell, Orvessa General Hospital',
      },
      {
        topic: 'Anticoagulation prescribing in atrial fibrillation over 80',
        by: 'Dr. Piet Oosterwold, Aldergate University Hospital',
      },
      {
        topic: 'Outcomes of a nurse-led hypertension clinic',
        by: 'Ms. Hanne Brevik, Marlow Bay Kidney Centre',
      },
      {
        topic: 'Hyponatraemia management in a district hospital',
        by: 'Dr. Yara Toumani, Brennmoor Royal Infirmary',
      },
    ],
  ],
  [
    'Oral Presentations',
    [
      {
        topic: 'Falls after new sedative prescriptions',
        by: 'Dr. Elsa Morlaix, Aldergate University Hospital',
      },
      {
        topic: 'Antibiotic allergy labels: how many are true',
        by: 'Dr. Niklas Feyerabend, St. Ansgar Teaching Hospital',
      },
      {
        topic: 'Weekend admissions and length of stay',
        by: 'Dr. Ruth Okonjo-Bell, Orvessa General Hospital',
      },
      {
        topic: 'Thromboprophylaxis audit in medical inpatients',
        by: 'Dr. Anders Vollan, Halvern University Medical Centre',
      },
      {
        topic: 'Serum lactate trends and mortality in pneumonia',
        by: 'Dr. Leona Marchbank, Brennmoor Royal Infirmary',
      },
    ],
  ],
  [
    'Poster Presentations',
    [
      {
        topic: 'Frailty scores in the emergency department',
        by: 'Dr. Tove Ringstad, Aldergate University Hospital',
      },
      {
        topic: 'A smartphone reminder for inhaler technique',
        by: 'Dr. Kofi Mensabeng, Halvern University Medical Centre',
      },
      {
        topic: 'Delirium screening on admission',
        by: 'Dr. Greet Vandamme-Olsen, St. Ansgar Teaching Hospital',
      },
      {
        topic: 'Point-of-care HbA1c in outpatient clinics',
        by: 'Dr. Selin Aydoran, Saint Lioba Hospital',
      },
      {
        topic: 'Loneliness and readmission in older adults',
        by: 'Dr. Jonas Ekwall, Orvessa General Hospital',
      },
      {
        topic: 'Hepatitis B vaccination uptake in dialysis units',
        by: 'Dr. Marit Solvang, Marlow Bay Kidney Centre',
      },
    ],
  ],
  [
    'Case Reports',
    [
      {
        topic: 'A young woman with recurrent fainting',
        by: 'Dr. Ada Pellworm, Kelder Institute of Cardiac Sciences',
      },
      {
        topic: 'Fever, rash and a recent journey',
        by: 'Dr. Rune Halvorsrud, Orvessa College of Medicine',
      },
      {
        topic: 'An unusual cause of low sodium',
        by: 'Dr. Irena Kovacevska, Brennmoor Royal Infirmary',
      },
      {
        topic: 'Breathlessness after a long flight',
        by: 'Dr. Theo Amberley, St. Ansgar Teaching Hospital',
      },
    ],
  ],
  [
    'Young Investigators Award',
    [
      {
        topic: 'Machine-read ECGs versus physicians in a rural clinic',
        by: 'Dr. Lina Haugaard, Orvessa College of Medicine',
      },
      {
        topic: 'Steps per day after discharge and 90-day outcomes',
        by: 'Dr. Mateus Corvelo, Halvern University Medical Centre',
      },
      {
        topic: 'Sodium intake of hospital meals: a menu analysis',
        by: 'Dr. Freya Lundmark, Saint Lioba Hospital',
      },
    ],
  ],
];

export interface NoticeSeed {
  details: string;
  name?: string;
}

export const noticeSeeds: NoticeSeed[] = [
  {
    details: 'Registration desk opens at 08:00 on 13-Dec in the Foyer.',
    name: 'Conference Secretariat',
  },
  {
    details:
      'Workshop participants: please collect your station cards at the Linden Room entrance.',
    name: 'Workshop Coordinators',
  },
  { details: 'The Opening Ceremony starts at 18:00 in Aurelian Hall. Please be seated by 17:45.' },
  {
    details: 'Free Paper Session A has moved from Harbour Hall to the Linden Room.',
    name: 'Scientific Committee · 14-Dec',
  },
  {
    details:
      'Lunch is served in the Exhibition Area. Vegetarian and gluten-free tables are marked in green.',
  },
  {
    details: 'Poster presenters: posters must be mounted by 09:30 on 15-Dec in the Saltmarsh Room.',
    name: 'Abstract Review Committee',
  },
  {
    details: 'Rate the sessions you attend: open a session in PROGRAMME and tap Session Feedback.',
    name: 'Organising Committee',
  },
  {
    details:
      'Certificates of attendance can be collected at the registration desk after the Closing Ceremony.',
    name: 'Conference Secretariat · 16-Dec',
  },
];

export interface CitySeed {
  key: string;
  title: string;
  links: { name: string; page: string; heading: string; text: string }[];
  pictures: { file: string; caption: string }[];
}

/** The city guide: `Shopping` keeps its capital S, the other keys are lower case. */
export const citySeeds: CitySeed[] = [
  {
    key: 'zemlar',
    title: 'About the City',
    links: [
      {
        name: 'City History',
        page: 'history',
        heading: 'A short history of Orvessa',
        text: 'Orvessa grew from a fishing harbour at the mouth of the Orve into a trading city of bridges and arcades. The old town keeps its stone quays, its gabled merchant houses and the five-arched Guild Bridge.',
      },
      {
        name: 'Getting Around',
        page: 'transport',
        heading: 'Getting around Orvessa',
        text: 'Trams run every ten minutes from the Harbour Street stop beside the meeting hotel to the old town and the railway station. Meeting delegates travel free on the city trams with their badge.',
      },
    ],
    pictures: [
      { file: 'city-harbour', caption: 'The old harbour at dusk' },
      { file: 'city-oldtown', caption: 'Gabled houses of the old town' },
      { file: 'city-bridge', caption: 'The Guild Bridge over the Orve' },
    ],
  },
  {
    key: 'taste',
    title: 'Taste Hunting',
    links: [
      {
        name: 'Restaurants near the venue',
        page: 'restaurants',
        heading: 'Restaurants near the venue',
        text: 'Within a short walk of the hotel: fish soup and rye bread at the harbour kitchens, slow-cooked stews in the old town cellars, and almond pastries at the bakeries of Linden Avenue.',
      },
      {
        name: 'Market Food Hall',
        page: 'food-hall',
        heading: 'The Market Food Hall',
        text: "Forty stalls under one glass roof, open daily until 22:00: smoked fish, cheeses from the hill farms, spiced flatbreads and the city's famous blackcurrant tart.",
      },
    ],
    pictures: [
      { file: 'taste-soup', caption: 'Harbour fish soup' },
      { file: 'taste-pastry', caption: 'Almond pastries' },
      { file: 'taste-coffee', caption: 'Coffee and cardamom buns' },
    ],
  },
  {
    key: 'Shopping',
    title: 'Shopping',
    links: [
      {
        name: 'Old Town Arcades',
        page: 'arcades',
        heading: 'The Old Town Arcades',
        text: 'Covered arcades with bookshops, tailors, glass studios and tea merchants. Most shops open 10:00 to 19:00 and accept cards.',
      },
      {
        name: 'Crafts and Souvenirs',
        page: 'crafts',
        heading: 'Crafts and souvenirs',
        text: 'Look for blue harbour pottery, woven wool blankets and hand-bound notebooks. The Saturday craft market sets up on the quay beside the Guild Bridge.',
      },
    ],
    pictures: [
      { file: 'shop-market', caption: 'Saturday market on the quay' },
      { file: 'shop-arcade', caption: 'The Old Town Arcades' },
      { file: 'shop-crafts', caption: 'Harbour pottery' },
    ],
  },
  {
    key: 'tourism',
    title: 'Tourism',
    links: [
      {
        name: 'Museums',
        page: 'museums',
        heading: 'Museums of Orvessa',
        text: 'The Maritime Museum, the Museum of Medicine in the old infirmary and the City Gallery are free for delegates on 16-Dec with the meeting badge.',
      },
      {
        name: 'Harbour Lighthouse Walk',
        page: 'lighthouse',
        heading: 'The harbour lighthouse walk',
        text: 'A flat four-kilometre walk along the breakwater to the red-and-white lighthouse, with benches and a cafe at the end. Allow ninety minutes.',
      },
    ],
    pictures: [
      { file: 'tour-museum', caption: 'The Maritime Museum' },
      { file: 'tour-lighthouse', caption: 'Harbour lighthouse' },
      { file: 'tour-park', caption: 'Fountain in Linden Park' },
    ],
  },
];

export const galleryPictures: { file: string; caption: string }[] = [
  { file: 'g01-opening', caption: 'Opening Ceremony in Aurelian Hall' },
  { file: 'g02-registration', caption: 'Registration desk on the first morning' },
  { file: 'g03-lecture', caption: 'Plenary Session I' },
  { file: 'g04-panel', caption: 'Panel Discussion: Antimicrobial Stewardship' },
  { file: 'g05-posters', caption: 'Poster Walk' },
  { file: 'g06-exhibition', caption: 'Exhibition Area' },
  { file: 'g07-tea', caption: 'Tea break in the Foyer' },
  { file: 'g08-awards', caption: 'Young Investigator Award' },
];

/** The welcome screen's letter. */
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
