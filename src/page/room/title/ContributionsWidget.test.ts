/*
 * Checks the band's outline at one worked size, and the reading of ranking replies that are
 * malformed, incomplete or failed.
 */
import { curveClipPath } from '../../../widgets/ranking/RankingBand';
import { rankingRows } from './ContributionsWidget';

it('the band is cut by a curve bowing 10 below its lower corners', () => {
  // Corners stop at 120 - 10 = 110; control point 130 pulls the middle to (110 + 130) / 2 = 120.
  expect(curveClipPath(300, 120)).toBe('M0 0 L0 110 Q150 130 300 110 L300 0 Z');
});

it('reads ranking lists leniently: a missing key or a malformed entry gives nothing', () => {
  const reply = {
    roomCupCharmDayData: [
      { user_id: 5, user_img: 'a.png', user_name: 'Sara', unique_id: '77', user_balance: '1500' },
      'x',
      null,
    ],
  };
  expect(rankingRows(reply, 'roomCupCharmDayData')).toEqual([
    { user_id: '5', user_img: 'a.png', user_name: 'Sara', unique_id: '77', user_balance: '1500' },
  ]);
  expect(rankingRows(reply, 'roomCupWealthDayData')).toEqual([]);
  expect(rankingRows(-1, 'roomCupCharmDayData')).toEqual([]);
});
