// The campaigns screen's pictures. A card's art follows its place in the shown list, not the
// campaign: card i uses background (i mod 6) + 1, with the overlay tuned to that picture.
import bg1 from '../../assets/campaigns/Campaign-Bg1.png';
import bg2 from '../../assets/campaigns/Campaign-Bg2.png';
import bg3 from '../../assets/campaigns/Campaign-Bg3.png';
import bg4 from '../../assets/campaigns/Campaign-Bg4.png';
import bg5 from '../../assets/campaigns/Campaign-Bg5.png';
import bg6 from '../../assets/campaigns/Campaign-Bg6.png';
import invitePicture from '../../assets/campaigns/Button-Invite.png';
import playPicture from '../../assets/campaigns/Button-Play.png';
import sharePicture from '../../assets/campaigns/Button-Share.png';
import firstCampaignPicture from '../../assets/campaigns/First-Campaign.png';

export interface CardArt {
  /** 1 to 6. */
  number: number;
  picture: string;
  overlay: string;
}

const _ART: readonly Omit<CardArt, 'number'>[] = [
  { picture: bg1, overlay: 'rgba(8, 12, 34, 0.75)' },
  { picture: bg2, overlay: 'rgba(20, 12, 30, 0.72)' },
  { picture: bg3, overlay: 'rgba(6, 18, 26, 0.75)' },
  { picture: bg4, overlay: 'rgba(8, 16, 40, 0.74)' },
  { picture: bg5, overlay: 'rgba(14, 8, 36, 0.76)' },
  { picture: bg6, overlay: 'rgba(16, 16, 34, 0.78)' },
];

export function cardArt(position: number): CardArt {
  const index = ((position % _ART.length) + _ART.length) % _ART.length;
  return { number: index + 1, ..._ART[index] };
}

export { firstCampaignPicture, invitePicture, playPicture, sharePicture };
