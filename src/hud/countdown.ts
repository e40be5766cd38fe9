/** The resume countdown's number over the frozen road: `n` from 3 to 1, 0 takes it away. */
export function countdownView(box: HTMLElement, number: HTMLElement): (n: number) => void {
  return (n) => {
    box.classList.toggle("show", n > 0);
    if (n > 0 && number.textContent !== String(n)) number.textContent = String(n);
  };
}
