/*
 * Runs namingWorkers over refusal texts for a meeting with two attendees and compares the whole
 * sentence, where a name goes in and where the text must come back unchanged.
 */
import { namingWorkers } from './refusals';
import { worded } from '../core/testWording';

/**
 * Ids 4 and 40 share a digit and one name is padded, so a partial id match or an untrimmed name
 * would show.
 */
const attendees = [
  { workerId: 4, workerName: 'Ben Okafor' },
  { workerId: 40, workerName: ' Ana Diaz ' },
];

test.each([
  [
    "Meeting not stored: Worker 4 is not one of your company's workers.",
    worded`Meeting not stored: Worker 4 (${'Ben Okafor'}) is not one of your company's workers.`,
  ],
  [
    'Worker 40 appears twice in the attendance.',
    worded`Worker 40 (${'Ana Diaz'}) appears twice in the attendance.`,
  ],
  ["Worker 7 is not one of your company's workers.", "Worker 7 is not one of your company's workers."],
  ["Crew 4 is not one of your company's crews.", "Crew 4 is not one of your company's crews."],
  ['Worker 4 (Ben Okafor) is named already.', 'Worker 4 (Ben Okafor) is named already.'],
  ['Worker 41 is another.', 'Worker 41 is another.'],
])('%j reads %j', (reason, shown) => {
  expect(namingWorkers(reason, attendees)).toBe(shown);
});
