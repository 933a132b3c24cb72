import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { ofMeeting } from '../../frame/title';

type Section = { heading: string; kind: 'major' | 'sub'; paragraph?: string };

// A fictional study: every name, place, figure and reference below is invented.
const sections: readonly Section[] = [
  { heading: 'ABSTRACT', kind: 'major' },
  {
    heading: 'Objective:',
    kind: 'sub',
    paragraph:
      'To find out whether getting patients out of bed within 24 hours of hip fracture surgery shortens their hospital stay and lowers complications in the first 30 days.',
  },
  {
    heading: 'Methods:',
    kind: 'sub',
    paragraph:
      'A prospective cohort study of 212 patients aged 65 and over, operated on for a hip fracture at Orvessa General Hospital between March 2016 and February 2017. Patients mobilised within 24 hours of surgery were compared with those mobilised later. The main outcome was length of stay; secondary outcomes were pneumonia, delirium, pressure injury, readmission and death within 30 days.',
  },
  {
    heading: 'Results:',
    kind: 'sub',
    paragraph:
      'Of 212 patients, 131 (62%) were mobilised early. Their median stay was 8 days against 11 days for late mobilisation. Pneumonia occurred in 6% against 14%, and delirium in 18% against 27%. Readmission and death within 30 days did not differ significantly.',
  },
  {
    heading: 'Conclusion:',
    kind: 'sub',
    paragraph:
      'Mobilisation within 24 hours of hip fracture surgery was linked with a shorter stay and fewer chest infections and episodes of delirium, without added harm.',
  },
  {
    heading: 'INTRODUCTION',
    kind: 'major',
    paragraph:
      'Hip fracture is one of the commonest reasons for emergency surgery in older adults, and many patients never regain their former independence. Prolonged bed rest after surgery is known to favour chest infection, venous thrombosis, pressure injury and loss of muscle strength. Guidelines encourage early mobilisation, yet in our hospital the first time out of bed varied from the day of surgery to the fourth day afterwards, depending on staffing, pain control and the time of day at which the operation ended. We set out to measure what that difference means for patients.',
  },
  {
    heading: 'METHODOLOGY',
    kind: 'major',
    paragraph:
      'All patients aged 65 and over admitted with a fracture of the proximal femur and treated by surgery were eligible; patients with pathological fractures or who could not walk before the injury were excluded. Mobilisation was defined as sitting out of bed or standing with help, recorded by the ward physiotherapists. Data were collected on admission, daily during the stay, and by telephone 30 days after surgery. Groups were compared with the Mann-Whitney test for length of stay and with the chi-squared test for complications; a logistic regression adjusted for age, sex, pre-injury mobility, cognitive impairment and the anaesthetic grade.',
  },
  {
    heading: 'RESULTS',
    kind: 'major',
    paragraph:
      'Two hundred and forty patients were screened and 212 included; 28 were excluded, most of them because they could not walk before the fracture. The early and late groups had a similar age (median 83 and 84 years) and a similar share of women (71% and 69%). The median length of stay was 8 days (interquartile range 6 to 11) in the early group and 11 days (8 to 15) in the late group. After adjustment, early mobilisation remained associated with lower odds of pneumonia (odds ratio 0.41) and of delirium (odds ratio 0.62). Eleven patients were readmitted and nine died within 30 days, with no significant difference between the groups.',
  },
  {
    heading: 'DISCUSSION',
    kind: 'major',
    paragraph:
      'Our findings agree with earlier reports that time spent in bed after hip surgery carries a cost. The most frequent reasons for late mobilisation were low blood pressure on the first morning, pain, and operations ending in the evening, when no physiotherapist was on the ward. Several of these can be changed. The study was carried out in a single hospital and was not randomised, so patients who were fitter may have been mobilised earlier; adjustment reduces, but cannot remove, that bias.',
  },
  {
    heading: 'CONCLUSION',
    kind: 'major',
    paragraph:
      'Getting older patients out of bed within a day of hip fracture surgery was associated with a shorter hospital stay and fewer complications. Since then our ward has introduced an evening physiotherapy round and a protocol for low blood pressure on the first day after surgery.',
  },
  {
    heading: 'REFERENCES',
    kind: 'major',
    paragraph:
      '1. Halvorsen T, Brandtzaeg O. Bed rest and recovery after hip fracture in older adults. Orvessa Med Rev. 2012;14:211-8. 2. Marchetti L, Ødegaard K, Selvik A. Early mobilisation after orthopaedic surgery: a review. J North Ortho Soc. 2014;9:45-53. 3. Varga P, Lindholm E. Delirium after hip fracture: risk factors and prevention. Clin Geriatr Rep. 2015;22:301-9. 4. Ruud H, Castelnau M. Physiotherapy staffing and time to first mobilisation. Rehab Pract. 2016;7:88-94.',
  },
  {
    heading: 'CORRESPONDING AUTHOR',
    kind: 'major',
    paragraph:
      'Dr. Sigrun Tavelle, Department of Geriatric Medicine, Orvessa General Hospital, Orvessa, Norvaland. E-mail: s.tavelle@orvessa-general.example',
  },
];

export function Abstractdetails() {
  return (
    <ScreenFrame variant="E" title={ofMeeting('Abstract Detail')} close="Main">
      <ScrollView focusable contentContainerStyle={styles.column} showsVerticalScrollIndicator>
        {sections.map(({ heading, kind, paragraph }) => (
          <Fragment key={heading}>
            <Text style={kind === 'major' ? styles.major : styles.sub}>{heading}</Text>
            {paragraph === undefined ? null : <Text style={styles.paragraph}>{paragraph}</Text>}
          </Fragment>
        ))}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { paddingVertical: 12 },
  major: {
    color: colors.text,
    fontSize: 22,
    fontWeight: '500',
    textAlign: 'center',
    marginTop: 16,
    marginBottom: 6,
  },
  sub: {
    color: colors.text,
    fontSize: 18,
    fontWeight: '500',
    textAlign: 'left',
    marginHorizontal: 10,
    marginTop: 10,
  },
  paragraph: {
    color: colors.text,
    fontSize: 15,
    fontWeight: '300',
    textAlign: 'left',
    marginHorizontal: 10,
    marginTop: 4,
  },
});
