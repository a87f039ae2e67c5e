/** Draws the scanning radar for a beam angle in radians (clockwise from the positive x axis). */
export function paintRadar(context: CanvasRenderingContext2D, size: number, angle: number): void {
  const centre = size / 2;
  const r = centre - 1;
  context.clearRect(0, 0, size, size);
  context.strokeStyle = 'rgba(76, 198, 212, 0.35)';
  context.lineWidth = 1;
  for (const radius of [r / 3, (2 * r) / 3, r]) {
    context.beginPath();
    context.arc(centre, centre, radius, 0, Math.PI * 2);
    context.stroke();
  }
  context.beginPath();
  context.moveTo(centre - r, centre);
  context.lineTo(centre + r, centre);
  context.moveTo(centre, centre - r);
  context.lineTo(centre, centre + r);
  context.stroke();
  // the segment between a 90-degree rim arc around the beam and its chord
  context.beginPath();
  context.arc(centre, centre, r, angle - Math.PI / 4, angle + Math.PI / 4);
  context.closePath();
  context.fillStyle = 'rgba(60, 241, 46, 0.16)';
  context.fill();
  context.beginPath();
  context.moveTo(centre, centre);
  context.lineTo(centre + r * Math.cos(angle), centre + r * Math.sin(angle));
  context.strokeStyle = 'rgba(60, 241, 46, 0.9)';
  context.lineWidth = 2;
  context.stroke();
  context.beginPath();
  context.arc(centre, centre, 12, 0, Math.PI * 2);
  context.fillStyle = 'rgba(60, 241, 46, 0.2)';
  context.fill();
  context.beginPath();
  context.arc(centre, centre, 6, 0, Math.PI * 2);
  context.fillStyle = '#3cf12e';
  context.fill();
}
