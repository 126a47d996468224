// The topic picker's one wiring point: where its topics come from in the app.
import { dataService } from '../../data/dataService';
import type { TopicSource } from './selectTopicState';

export const selectTopicServices: TopicSource = (allTrades) => dataService.getTopicsCacheFirst(allTrades);
